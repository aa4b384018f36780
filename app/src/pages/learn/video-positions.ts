// Where the student stopped each lecture video, kept on the device per activity.
import { storage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/platform/storage-keys';

const KEY = STORAGE_KEYS.videoPositions;
const MAX_ENTRIES = 200;

type Positions = Record<string, number>;

function read(): Positions {
  try {
    const v = JSON.parse(storage.getSync(KEY) ?? '{}');
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

function write(p: Positions): void {
  const keys = Object.keys(p);
  // the oldest entries go first when the list grows long
  for (const k of keys.slice(0, Math.max(0, keys.length - MAX_ENTRIES))) delete p[k];
  try {
    storage.setSync(KEY, JSON.stringify(p));
  } catch {
    /* a full store only loses the resume point */
  }
}

const keyOf = (userCourseId: string, activityId: number | string | null) =>
  activityId === null || activityId === '' ? null : `${userCourseId}:${activityId}`;

export function savedPosition(userCourseId: string, activityId: number | string | null): number {
  const k = keyOf(userCourseId, activityId);
  return k ? Number(read()[k]) || 0 : 0;
}

export function keepPosition(userCourseId: string, activityId: number | string | null, seconds: number): void {
  const k = keyOf(userCourseId, activityId);
  if (!k || !(seconds > 0)) return;
  const p = read();
  if (p[k] === seconds) return;
  delete p[k];
  p[k] = seconds;
  write(p);
}

/** A finished video starts from the beginning next time. */
export function forgetPosition(userCourseId: string, activityId: number | string | null): void {
  const k = keyOf(userCourseId, activityId);
  if (!k) return;
  const p = read();
  if (!(k in p)) return;
  delete p[k];
  write(p);
}
