// The action button of a live class: caption and colour by action code, "停用" when disabled.
import type { LiveClass } from '@protocol/services-live';
import { tokenVar } from '@/tokens/tokens';

export interface LiveButton {
  code: number;
  text: string;
  colour: string;
  /** shown greyed; a tap does nothing */
  disabled: boolean;
}

const CAPTIONS: Record<number, [string, string]> = {
  1: ['进入直播', tokenVar('accent')],
  2: ['未开始', tokenVar('accent')],
  3: ['已结束(无回放)', tokenVar('accent')],
  4: ['已结束(有回放)', tokenVar('accent')],
  5: ['取消预约', tokenVar('accent')],
  6: ['立即预约', tokenVar('accent')],
  7: ['立即预约', tokenVar('text-muted')],
};

/** "0" or 0; any other value, missing too, is enabled. */
export const isDisabledLive = (live: Pick<LiveClass, 'enableStatus'>) => String(live.enableStatus ?? '').trim() === '0';

/** null: no button. */
export function liveButton(live: Pick<LiveClass, 'operation' | 'enableStatus'>): LiveButton | null {
  const code = Number(live.operation);
  if (isDisabledLive(live)) return { code, text: '停用', colour: tokenVar('text-muted'), disabled: true };
  const c = CAPTIONS[code];
  return c ? { code, text: c[0], colour: c[1], disabled: false } : null;
}
