// Studying what was saved: the lecture's address on the device, the document from the device.
import { documentViewer } from '@/platform/document-viewer';
import { fileAddress, readFile } from '@/platform/offline-store';
import { eToast } from '@/platform/overlays';
import { NOT_SAVED_TEXT, type SavedItem } from './saved-items';

/** The address the player opens for a saved lecture; null (after saying so) when its file is gone. */
export async function savedVideoAddress(item: SavedItem): Promise<string | null> {
  const url = await fileAddress(item.id).catch(() => null);
  if (!url) eToast(NOT_SAVED_TEXT);
  return url;
}

/** Opens a saved document in the viewer; false (after saying why) when it cannot. */
export async function openSavedDocument(item: SavedItem, alive: () => boolean = () => true): Promise<boolean> {
  const blob = await readFile(item.id).catch(() => null);
  if (!alive()) return false;
  if (!blob) {
    eToast(NOT_SAVED_TEXT);
    return false;
  }
  try {
    await documentViewer.open(blob, { fileType: item.fileType, fileName: item.name, showMenu: true });
    return true;
  } catch (e) {
    eToast(e instanceof Error ? e.message : '文件打开失败');
    return false;
  }
}
