// Asks the college's web site for the newest version and offers the update when it is newer.
import { SITE_PATHS } from '@protocol/site-paths';
import { http } from '@/platform/http';
import { showModal } from '@/platform/overlays';
import { openInSystem } from '@/platform/browser';
import { navigator } from '@/shell/navigator';
import { Connect } from '@/pages/com/connect';

export interface VersionRecord {
  versionCode: number | string;
  version: string;
  isoState?: string;
  script?: string;
  downloadURL?: string;
  [k: string]: unknown;
}

export interface VersionCheckDeps {
  webSite: string;
  appStoreUrl: string;
  ownVersionCode: number | string;
  platform: 'ios' | 'android' | 'other';
}

/**
 * A failed request, an answer that is not an object and a version that is not newer all end the
 * check without telling the user.
 */
export async function checkVersion(deps: VersionCheckDeps): Promise<void> {
  let record: VersionRecord;
  try {
    const url = new URL(SITE_PATHS.version, deps.webSite);
    // The changing parameter makes each address new, so a cache cannot answer with an older
    // record.
    url.searchParams.set('timestamp', String(Date.now()));
    const res = await http.request<VersionRecord>({ url: url.toString(), method: 'GET' });
    record = res.data;
  } catch {
    return;
  }
  if (!record || typeof record !== 'object') return;
  // Codes may come as numbers or text; parsed, "125" and 125 compare alike.
  const newest = parseInt(String(record.versionCode), 10);
  const own = parseInt(String(deps.ownVersionCode), 10);
  // Negated so that NaN from an unreadable code also stops here, since NaN > 120 is false.
  if (!(newest > own)) return;
  if (deps.platform === 'ios' && record.isoState === 'yes') {
    openInSystem(deps.appStoreUrl);
    return;
  }
  const ok = await showModal({ title: '更新提示', content: `发现最新版本：${record.version}，是否升级？` });
  // The whole record travels in the query, percent-encoded.
  if (ok) navigator.push('/pages/updata/updata?' + Connect.parseParams(record));
}
