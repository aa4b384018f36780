// Codes of the records services and the texts and pictures they stand for. Codes come as numbers
// or numeric texts; a blank or missing code matches nothing.
import type { DataMaterial } from '@protocol/services-mine';
import { fileType } from '@/pages/home/paper/paper-state';

function codeOf(code: unknown): number {
  if (typeof code === 'number') return code;
  if (typeof code === 'string' && code.trim() !== '') return Number(code);
  return NaN;
}

const APPLY_TEXTS = ['待审核', '审核通过', '审核不通过', '符合条件未申请', '不符合条件', '不在评优时间范围内'];

/** The application state's text; '' for a code outside 0 to 5. */
export function applyText(flag: unknown): string {
  const n = codeOf(flag);
  return Number.isInteger(n) && n >= 0 && n < APPLY_TEXTS.length ? APPLY_TEXTS[n] : '';
}

/** What the eligibility pop-up says under its header lines. */
export type Eligibility = 'ineligible' | 'outside' | 'eligible' | 'none';

export function eligibilityOf(flag: unknown): Eligibility {
  const n = codeOf(flag);
  if (n === 4) return 'ineligible';
  if (n === 5) return 'outside';
  if (n === 0 || n === 1 || n === 2 || n === 3) return 'eligible';
  return 'none';
}

export interface Badge {
  text: string;
  /** cell of wdpyicons.png, 0 to 3 */
  cell: number;
  tone: 'light' | 'red' | 'accent' | 'grey';
}

const BADGES: Record<number, Badge> = {
  1: { text: '参加未获奖', cell: 0, tone: 'light' },
  2: { text: '参加获奖', cell: 1, tone: 'red' },
  3: { text: '未参加进行中', cell: 2, tone: 'accent' },
};
const ENDED: Badge = { text: '未参加已结束', cell: 3, tone: 'grey' };

export function activityBadge(status: unknown): Badge {
  return BADGES[codeOf(status)] ?? ENDED;
}

/** Cell of rhbyicon.png for a condition's kind; -1: an unknown kind shows no picture. */
export function kindCell(kind: unknown): number {
  return ['credit', 'UniExam', 'Thesis', 'Graduate'].indexOf(String(kind));
}

/** The state icon: "icon1" for met, "icon2" for open, '' for any other code. */
export function stateIcon(code: unknown): '' | 'icon1' | 'icon2' {
  const n = codeOf(code);
  if (n === 2 || n === 5 || n === 8) return 'icon1';
  if (n === 1 || n === 3 || n === 4 || n === 6 || n === 7 || n === 9) return 'icon2';
  return '';
}

const TYPE_ICONS: Record<string, string> = {
  doc: 'icon1', docx: 'icon1',
  pdf: 'icon2',
  png: 'icon3', jpg: 'icon3', bmp: 'icon3',
  ppt: 'icon4', pptx: 'icon4',
  xls: 'icon5', xlsx: 'icon5',
  zip: 'icon6', rar: 'icon6',
  mp3: 'icon7', mp4: 'icon7',
};

/** The college's rule for stored files, as the thesis files use it: everything after the path's first dot. */
export { fileType };

/** Exact and case-sensitive, as the icon table is written: "PDF" gets the generic picture. */
export function typeIcon(type: string): string {
  return Object.hasOwn(TYPE_ICONS, type) ? TYPE_ICONS[type] : '';
}

export interface MaterialView extends DataMaterial {
  kind: 'page' | 'file';
  filetype: string;
  /** `fileSize` (KiB) / 1024 with the fraction dropped: whole MiB */
  filesizeM: string;
  icon: string;
}

export function materialView(m: DataMaterial): MaterialView {
  const isPage = codeOf(m.dataType) === 0;
  const isFile = codeOf(m.dataType) === 1;
  const filetype = isFile ? fileType(m.filePath) : '';
  const size = Number(m.fileSize);
  return {
    ...m,
    kind: isPage ? 'page' : 'file',
    filetype,
    filesizeM: isFile && Number.isFinite(size) ? String(Math.floor(size / 1024)) : '',
    icon: typeIcon(filetype),
  };
}
