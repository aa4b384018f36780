// Studying what was saved: the lecture's address on the device, the document from the device.
import { documentViewer } from '@/platform/document-viewer';
import { fileAddress, readFile } from '@/platform/offline-store';
import { eToast } from '@/platform/overlays';
import { StudyTimer } from '@/pages/com/study-timer';
import { sendStudyTime } from '@/pages/com/study-reports';
import { NOT_SAVED_TEXT, type SavedItem } from './saved-items';

/** Whose reading time a document counts: the web-page record it stands in for. */
export interface ReadingRecord {
  userCourseId: string;
  courseActivityId: number | string;
}

/** The address the player opens for a saved lecture; null (after saying so) when its file is gone. */
export async function savedVideoAddress(item: SavedItem): Promise<string | null> {
  const url = await fileAddress(item.id).catch(() => null);
  if (!url) eToast(NOT_SAVED_TEXT);
  return url;
}

/**
 * Opens a saved document in the viewer; false (after saying why) when it cannot. With a record,
 * the time it stays open is that record's reading time, as the LMS page it stands in for counts
 * it (kept on the device while there is no line).
 */
export async function openSavedDocument(item: SavedItem, alive: () => boolean = () => true, reading?: ReadingRecord): Promise<boolean> {
  const blob = await readFile(item.id).catch(() => null);
  if (!alive()) return false;
  if (!blob) {
    eToast(NOT_SAVED_TEXT);
    return false;
  }
  try {
    const timer = new StudyTimer();
    const onClose = reading
      ? () => {
          timer.pause();
          const length = Math.floor(timer.currentTime / 1000);
          if (length > 0) void sendStudyTime({ service: 'marlo.study.webpage.updateRecord', ...reading, length });
        }
      : undefined;
    timer.start();
    await documentViewer.open(blob, { fileType: item.fileType, fileName: item.name, showMenu: true, onClose });
    return true;
  } catch (e) {
    eToast(e instanceof Error ? e.message : '文件打开失败');
    return false;
  }
}
