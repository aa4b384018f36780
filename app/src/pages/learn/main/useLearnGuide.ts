// The guide tab: the course's aid materials ten at a time, opened in the document viewer.
import type { AidMaterial } from '@protocol/services-learn';
import { ask } from '@/api/ask';
import { Connect } from '@/pages/com/connect';
import { createPagedList } from '@/composables/paged-list';
import { openStudyDocument } from './open-document';

export const GUIDE_PAGE_SIZE = 10;

/** The picture holds eight icons side by side; the extension picks one, any other the document icon. */
const ICONS: Record<string, number> = { doc: 0, docx: 0, pdf: 1, png: 2, ppt: 3, pptx: 3, xlsx: 4, zip: 5, avi: 6, file: 7 };
export function iconIndex(extension: string): number {
  return ICONS[String(extension ?? '').toLowerCase()] ?? 0;
}

/** `signal`: the tab's (it aborts when the tab or its page goes). */
export function useLearnGuide(signal: AbortSignal, props: { courseListId: string }) {
  const list = createPagedList<AidMaterial>({ pageSize: GUIDE_PAGE_SIZE, signal });
  let opening = false;

  function loadMore(): Promise<boolean> {
    return list.loadNext(async (pageIndex, pageSize, wanted) => {
      const res = await ask('getcourseaidedmateriallist', { courseListId: props.courseListId, pageIndex, pageSize }, { signal: wanted });
      if (!res.ok) return null;
      // code 0 (not taken) answers no list
      return res.data ?? { items: [], totalPage: 0 };
    });
  }

  function reload(): Promise<boolean> {
    list.reset();
    return loadMore();
  }

  async function open(m: AidMaterial): Promise<void> {
    if (opening) return;
    opening = true;
    try {
      const shown = await openStudyDocument(Connect.downloadUrl(m.filePath), {
        fileType: m.fileExtension,
        fileName: m.fileName,
        signal,
      });
      // the count is not waited for; the list shows it at the next load
      if (shown) void ask('updatedownloadcount', { aidedMaterialId: m.aidedMaterialId }, { signal });
    } finally {
      opening = false;
    }
  }

  return {
    list,
    reload,
    loadMore,
    open,
  };
}
