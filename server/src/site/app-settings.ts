// The app's settings file, made from the server's own settings so that the two never disagree.
import { OPENAPI_PATH } from '../../../protocol/openapi';
import { LMS_PATH } from '../../../protocol/lms';
import type { AppSettings } from '../../../protocol/settings';
import { packageFileName } from './site-files';

export interface KeySettings {
  openapiKey: string;
  lmsKey: string;
}

function hostOf(origin: string): string {
  try {
    return new URL(origin).host;
  } catch {
    return '';
  }
}

export function appSettings(origin: string, keys: KeySettings, appVersion: string): AppSettings {
  const site = origin + '/';
  return {
    serverURL: origin + OPENAPI_PATH,
    keyStr: keys.openapiKey,
    LMS_SERVER_URL: origin + LMS_PATH,
    LSM_SecretKey: keys.lmsKey,
    webSite: site,
    imageHost: site + 'img/',
    pushURL: site + 'push/stream',
    appStoreUrl: site + 'site/appstore.html',
    customerServiceUrl: site + 'site/service.html',
    serviceAgreementUrl: site + 'site/agreement.html',
    privacyPolicyUrl: site + 'site/privacy.html',
    newsLinks: [1, 2, 3].map((n) => `${site}site/news-${n}.html`),
    miniProgram: { appId: 'gh_6b1d0c3e92a7', path: 'liveroom/' },
    // the student role's join code: seven lower-case letters
    liveRoom: { site: 'live.korvel.test', authcode: 'kvstudy' },
    faceCheckURL: site + 'face/check',
    // the store pages stand in for the Tencent and Apple stores; the Android package is this server's own
    downloadLinks: {
      yingyongbao: site + 'site/yingyongbao.html',
      appStore: site + 'site/appstore-ios.html',
      android: `${origin}/mobile/${encodeURIComponent(packageFileName(appVersion))}`,
    },
    /** Outside sites shown inside the app: the college's own hosts; any other opens in the browser. */
    framedHosts: [hostOf(origin)].filter(Boolean),
  };
}
