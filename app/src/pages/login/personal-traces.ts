// What one student leaves on a phone that the next may hold: his typed homework answers and the
// kept copies of his own pictures. Log-out takes them; his saved files are locked apart.
import { storage } from '@/platform/storage';
import { STORAGE_KEYS, homeworkDraftKey } from '@/platform/storage-keys';
import { forgetPersonalPictures } from '@/platform/kept-pictures';
import type { StoredProfile } from './session';

const DRAFT_PREFIX = homeworkDraftKey('');

/** Called before the profile goes: its photo is one of his pictures. */
export async function forgetPersonal(): Promise<void> {
  let photo = '';
  try {
    photo = (JSON.parse(storage.getSync(STORAGE_KEYS.myinfo) ?? 'null') as Partial<StoredProfile> | null)?.photo ?? '';
  } catch {
    /* no profile: only the noted pictures */
  }
  await storage.removePrefixed(DRAFT_PREFIX);
  await forgetPersonalPictures([photo]);
}
