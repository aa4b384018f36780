// The action button of a live class: caption and colour by action code, "停用" when disabled.
import type { LiveClass } from '@protocol/services-live';

export interface LiveButton {
  code: number;
  text: string;
  colour: string;
  /** shown greyed; a tap does nothing */
  disabled: boolean;
}

const CAPTIONS: Record<number, [string, string]> = {
  1: ['进入直播', '#17C5CD'],
  2: ['未开始', '#17C5CD'],
  3: ['已结束(无回放)', '#17C5CD'],
  4: ['已结束(有回放)', '#17C5CD'],
  5: ['取消预约', '#17C5CD'],
  6: ['立即预约', '#17C5CD'],
  7: ['立即预约', '#999999'],
};

/** "0" or 0; any other value, missing too, is enabled. */
export const isDisabledLive = (live: Pick<LiveClass, 'enableStatus'>) => String(live.enableStatus ?? '').trim() === '0';

/** null: no button. */
export function liveButton(live: Pick<LiveClass, 'operation' | 'enableStatus'>): LiveButton | null {
  const code = Number(live.operation);
  if (isDisabledLive(live)) return { code, text: '停用', colour: '#999999', disabled: true };
  const c = CAPTIONS[code];
  return c ? { code, text: c[0], colour: c[1], disabled: false } : null;
}
