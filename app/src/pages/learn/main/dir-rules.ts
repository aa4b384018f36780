// The directory's pure rules: names equal but for white space, the catalogue merge, the time format.
import type { LmsActivity, LmsChapter } from '@protocol/services';
import type { CatalogueFirst, CatalogueSecond, CatalogueThird } from '@protocol/services-learn';

/** Every white-space character, the ideographic and the no-break space included. */
const WHITE_SPACE = /[\s\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/g;

export function sameName(a: unknown, b: unknown): boolean {
  return String(a ?? '').replace(WHITE_SPACE, '') === String(b ?? '').replace(WHITE_SPACE, '');
}

export type ThirdEntry = CatalogueThird & { lms?: LmsActivity; id?: string };
export type SecondEntry = Omit<CatalogueSecond, 'thirdCatalogue'> & { lms?: LmsActivity; thirdCatalogue?: ThirdEntry[] };
export type FirstEntry = Omit<CatalogueFirst, 'secondCatalogue'> & { lms?: LmsActivity; open?: boolean; secondCatalogue: SecondEntry[] };

/** A copy of the catalogue that the merge may change. */
export function copyCatalogue(list: CatalogueFirst[]): FirstEntry[] {
  return (list ?? []).map((f) => ({
    ...f,
    secondCatalogue: (f.secondCatalogue ?? []).map((s) => ({
      ...s,
      ...(s.thirdCatalogue ? { thirdCatalogue: s.thirdCatalogue.map((t) => ({ ...t })) } : {}),
    })),
  }));
}

function attach(entry: { lms?: LmsActivity }, chapter: LmsChapter): void {
  const first = chapter.activities?.[0];
  if (first) entry.lms = first;
}

/**
 * The merge: each LMS chapter's first activity is attached to the catalogue entry of the same
 * name. A chapter that matches a first-level title stays there; one matched lower down goes on
 * to the following first-level entries. Third-level entries get their position id, and the
 * first-level entry at `currentOpen` is open.
 */
export function compaireList2(catalogue: CatalogueFirst[], chapters: LmsChapter[], currentOpen: number): FirstEntry[] {
  const list = copyCatalogue(catalogue);
  for (const a of chapters ?? []) {
    for (const f of list) {
      if (sameName(a.name, f.title)) {
        attach(f, a);
        break;
      }
      for (const s of f.secondCatalogue) {
        if (sameName(a.name, s.title)) {
          attach(s, a);
          break;
        }
        if (!s.thirdCatalogue) break;
        for (const t of s.thirdCatalogue) {
          if (sameName(a.name, t.title)) {
            attach(t, a);
            break;
          }
        }
      }
    }
  }
  list.forEach((f, i) =>
    f.secondCatalogue.forEach((s, j) => s.thirdCatalogue?.forEach((t, k) => (t.id = `${i}-${j}-${k}`))),
  );
  list.forEach((f, i) => (f.open = i === currentOpen));
  return list;
}

const two = (n: number) => (n < 10 ? '0' + n : String(n));

/** mm:ss, or hh:mm:ss from one hour; hours count within a day. */
export function formatTime(seconds: number | string | null | undefined): string {
  const total = Math.floor(Number(seconds) || 0);
  const s = ((total % 60) + 60) % 60;
  const m = Math.floor(total / 60) % 60;
  const h = Math.floor(total / 3600) % 24;
  return h === 0 ? `${two(m)}:${two(s)}` : `${two(h)}:${two(m)}:${two(s)}`;
}

/** The icon of an activity type, and the lock, on the image host. */
export const typeIcon = (type: number | string) => `dir-${type}@2x.png`;
export const LOCK_ICON = 'lock@2x.png';

/** One line of an open LMS chapter: an activity, or the heading of a section below it. */
export type DirRow = { kind: 'activity'; activity: LmsActivity } | { kind: 'section'; id: number; name: string; depth: number };

/**
 * The lines of an open chapter, in reading order: its activities, then each section's heading
 * followed by that section's own lines, however deep the sections go.
 */
export function dirRows(chapter: Pick<LmsChapter, 'activities' | 'children'>, depth = 0): DirRow[] {
  const rows: DirRow[] = (chapter.activities ?? []).map((activity) => ({ kind: 'activity', activity }));
  for (const sub of chapter.children ?? []) {
    rows.push({ kind: 'section', id: sub.id, name: sub.name, depth: depth + 1 }, ...dirRows(sub, depth + 1));
  }
  return rows;
}
