// The lasting line over what the device kept when the line gave nothing: it says how old it is.

const two = (n: number) => String(n).padStart(2, '0');

/** "离线 · 显示 14:05 的内容"; the day too when it is not today's; no time when none was kept. */
export function keptMarkText(at: number | null | undefined, now: number = Date.now()): string {
  if (!at || !Number.isFinite(at)) return '离线 · 显示上次联网时的内容';
  const d = new Date(at);
  const today = new Date(now);
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const sameDay = d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate();
  return `离线 · 显示 ${sameDay ? '' : `${d.getMonth() + 1}月${d.getDate()}日 `}${time} 的内容`;
}
