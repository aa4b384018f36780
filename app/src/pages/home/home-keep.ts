// What the home tab showed a signed-in student last (the to-do strip and the first course page),
// kept on the device so that his next start paints it at once; the fresh answers replace it as
// they come. It belongs to one student: another student, or nobody signed in, never sees it, and
// it goes at log-out and at every login.
import type { CourseItem, ToDoItem } from '@protocol/services-home';
import { storage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/platform/storage-keys';

/** Storage key of the kept home data. */
export const HOME_KEPT_KEY = STORAGE_KEYS.homeKept;

export interface KeptHome {
  /** the user name of the student it was shown to */
  owner: string;
  todo: ToDoItem[] | null;
  courses: CourseItem[] | null;
  /** the first course page's totalPage */
  totalPage: number | null;
  /** when the newest part was kept (ms) */
  at?: number;
}

/** The signed-in student, by the profile stored at his login; null when nobody is signed in. */
export function ownerNow(): string | null {
  if (!storage.getSync(STORAGE_KEYS.token)) return null;
  try {
    const profile = JSON.parse(storage.getSync(STORAGE_KEYS.myinfo) ?? 'null') as { userName?: unknown } | null;
    return typeof profile?.userName === 'string' && profile.userName !== '' ? profile.userName : null;
  } catch {
    return null;
  }
}

/** What the signed-in student saw last; null for anyone else. */
export function readKeptHome(): KeptHome | null {
  const owner = ownerNow();
  if (!owner) return null;
  try {
    const kept = JSON.parse(storage.getSync(HOME_KEPT_KEY) ?? 'null') as KeptHome | null;
    return kept && kept.owner === owner ? kept : null;
  } catch {
    return null;
  }
}

/** Keeps a fresh part of the home tab for the signed-in student. */
export function keepHome(part: Partial<Omit<KeptHome, 'owner'>>): void {
  const owner = ownerNow();
  if (!owner) return;
  const before = readKeptHome();
  const next: KeptHome = { owner, todo: before?.todo ?? null, courses: before?.courses ?? null, totalPage: before?.totalPage ?? null, ...part, at: Date.now() };
  try {
    storage.setSync(HOME_KEPT_KEY, JSON.stringify(next));
  } catch {
    // a full store only costs the next start its quick first paint
  }
}

/** Both what was shown and how it was drawn (kept-screen.ts), the learning tab's kept list and the agenda kept beside it. */
export async function forgetKeptHome(): Promise<void> {
  await Promise.all([storage.remove(HOME_KEPT_KEY), storage.remove(STORAGE_KEYS.homeKeptScreen), storage.remove(STORAGE_KEYS.learnKept), storage.remove(STORAGE_KEYS.agendaKept)]);
}

/** What a tab showed the signed-in student last, with when. */
export interface KeptList<T> {
  owner: string;
  at: number;
  items: T[];
}

/** A tab's list kept for the signed-in student (the learning tab's courses). */
export function keepList<T>(key: string, items: T[]): void {
  const owner = ownerNow();
  if (!owner) return;
  try {
    storage.setSync(key, JSON.stringify({ owner, at: Date.now(), items } satisfies KeptList<T>));
  } catch {
    // a full store only costs the offline view of the list
  }
}

/** The list as the signed-in student saw it last; null for anyone else. */
export function readKeptList<T>(key: string): KeptList<T> | null {
  const owner = ownerNow();
  if (!owner) return null;
  try {
    const kept = JSON.parse(storage.getSync(key) ?? 'null') as KeptList<T> | null;
    return kept && kept.owner === owner && Array.isArray(kept.items) ? kept : null;
  } catch {
    return null;
  }
}
