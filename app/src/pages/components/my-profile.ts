// The stored profile's name and photo, as the message components show them.
import { storage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/platform/storage-keys';

export function storedProfile(): { studentName: string; photo: string } {
  try {
    const p = JSON.parse(storage.getSync(STORAGE_KEYS.myinfo) ?? 'null');
    return { studentName: String(p?.studentName ?? ''), photo: String(p?.photo ?? '') };
  } catch {
    return { studentName: '', photo: '' };
  }
}
