// The app's settings file, made from the server's own settings so that the two never disagree.
import { OPENAPI_PATH } from '../../../protocol/openapi';
import { LMS_PATH } from '../../../protocol/lms';
import type { AppSettings } from '../../../protocol/settings';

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

export function appSettings(origin: string, keys: KeySettings): AppSettings {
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
    liveRoom: { site: 'live.korvel.test', authcode: '738205' },
    faceCheckURL: site + 'face/check',
    /** Outside sites shown inside the app: the college's own hosts; any other opens in the browser. */
    framedHosts: [hostOf(origin)].filter(Boolean),
  };
}
