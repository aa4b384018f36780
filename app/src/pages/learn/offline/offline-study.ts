// Studying what was saved: the lecture's address on the device, the document from the device.
import { documentViewer } from '@/platform/document-viewer';
import { fileAddress, readFile } from '@/platform/offline-store';
import { eToast } from '@/platform/overlays';
import { StudyTimer } from '@/study/study-timer';
import { sendStudyTime, sendStudyTimeOnExit } from '@/study/study-reports';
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
  const timer = new StudyTimer();
  const stretch = () => {
    timer.pause();
    return Math.floor(timer.currentTime / 1000);
  };
  // a tab closed or reloaded with the viewer open still counts the time read so far
  const onHide = () => {
    const length = stretch();
    if (reading && length > 0) sendStudyTimeOnExit({ service: 'marlo.study.webpage.updateRecord', ...reading, length });
  };
  const onShow = (e: PageTransitionEvent) => {
    if (e.persisted) timer.start();
  };
  const stopWatching = () => {
    window.removeEventListener('pagehide', onHide);
    window.removeEventListener('pageshow', onShow);
  };
  try {
    const onClose = () => {
      stopWatching();
      const length = stretch();
      if (reading && length > 0) void sendStudyTime({ service: 'marlo.study.webpage.updateRecord', ...reading, length });
    };
    if (reading) {
      window.addEventListener('pagehide', onHide);
      window.addEventListener('pageshow', onShow);
    }
    timer.start();
    await documentViewer.open(blob, { fileType: item.fileType, fileName: item.name, showMenu: true, onClose: reading ? onClose : undefined });
    return true;
  } catch (e) {
    stopWatching();
    eToast(e instanceof Error ? e.message : '文件打开失败');
    return false;
  }
}
