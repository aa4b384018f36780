// Colours and words of scores, verdicts and modes of assessment.
export const RED = '#fd4e54';
export const GREEN = '#2ed3a4';
export const BLACK = '#000000';

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

/** Red below 60 by the leading whole number; green from 60, and for a word; black when missing. */
export function scoreColour(score: unknown): string {
  if (blank(score)) return BLACK;
  const n = parseInt(String(score).trim(), 10);
  return Number.isFinite(n) && n < 60 ? RED : GREEN;
}

/** A unified exam's verdict: a pass green, an absence black, anything else red. */
export function verdictColour(verdict: unknown): string {
  if (blank(verdict)) return BLACK;
  const v = String(verdict);
  // "不合格" holds the character of a pass but is a fail
  if (v.includes('合') && !v.includes('不合')) return GREEN;
  if (v.includes('缺')) return BLACK;
  return RED;
}

/** The teaching plan's verdict of `scoreStatus`. */
export function planVerdict(scoreStatus: unknown): { text: string; colour: string } {
  if (blank(scoreStatus)) return { text: '状态异常', colour: BLACK };
  if (Number(String(scoreStatus).trim()) === 0) return { text: '未通过', colour: RED };
  return { text: '合格', colour: GREEN };
}

/** The colour of a mode of assessment, tested in this order. */
export function examModeColour(name: unknown): string {
  const n = String(name ?? '');
  if (n.includes('在线')) return '#3193ff';
  if (n.includes('结课')) return '#fc742d';
  if (n.includes('集中')) return '#238484';
  return '#17C5CD';
}
