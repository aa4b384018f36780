// Entering a live room: the college's mini program is launched through the messaging app's share
// service with the room and the student's display name. Course pages use it too.
import type { LiveClass } from '@protocol/services-live';
import { eToast } from '@/platform/overlays';
import { share } from '@/platform/share';
import { storage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/platform/storage-keys';
import { settings } from '@/api/settings';

export const LIVE_ROOM_PAGE = 'pages/videodemo/videodemo';

/** What the live room receives, keys in this order. */
export interface LiveRoomRecord {
  id: string;
  status: LiveClass['enableStatus'];
  ctx: 'training';
  authcode: string;
  site: string;
  liveDemo: true;
  uname: string;
}

function studentName(): string {
  try {
    const p = JSON.parse(storage.getSync(STORAGE_KEYS.myinfo) ?? 'null');
    return p?.studentName == null ? '' : String(p.studentName);
  } catch {
    return '';
  }
}

export function liveRoomRecord(live: Pick<LiveClass, 'genseeId' | 'enableStatus'>): LiveRoomRecord {
  const room = settings().liveRoom;
  return {
    id: live.genseeId,
    status: live.enableStatus,
    ctx: 'training',
    authcode: room.authcode,
    site: room.site,
    liveDemo: true,
    uname: `${storage.getSync(STORAGE_KEYS.username) ?? ''}_${studentName()}`,
  };
}

export type LiveRoomOutcome = 'launched' | 'unsupported' | 'failed';

/** Launches the room where the platform has the WeChat share service; says so where it has not. */
export async function enterLiveRoom(live: Pick<LiveClass, 'genseeId' | 'enableStatus'>): Promise<LiveRoomOutcome> {
  const record = liveRoomRecord(live);
  let services;
  try {
    services = await share.getServices();
  } catch (e) {
    eToast('获取分享服务列表失败： ' + JSON.stringify(e));
    return 'failed';
  }
  const weixin = services.find((s) => s.id === 'weixin');
  if (!weixin) {
    eToast('当前环境不支持微信操作!');
    return 'unsupported';
  }
  const mp = settings().miniProgram;
  // the mini program reads the record as JSON text from the query, as it stands
  try {
    await weixin.launchMiniProgram({ id: mp.appId, path: `${mp.path}${LIVE_ROOM_PAGE}?item=${JSON.stringify(record)}` }, record);
  } catch (e) {
    eToast('打开直播间失败： ' + JSON.stringify(e));
    return 'failed';
  }
  return 'launched';
}
