// A study document: downloaded, then shown in the document viewer with its save action.
import { download } from '@/platform/http';
import { documentViewer } from '@/platform/document-viewer';
import { eToast, hideLoading, showLoading } from '@/platform/overlays';

/** The extension of an address or file name, without the query. */
export function extensionOf(address: string): string {
  const path = String(address ?? '').split(/[?#]/, 1)[0];
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(path);
  return m ? m[1].toLowerCase() : '';
}

/**
 * Downloads and opens a document. Resolves true once the viewer shows it; a failed download or a
 * file the viewer cannot read shows its text and resolves false.
 */
export async function openStudyDocument(url: string, opts: { fileType?: string; fileName?: string; signal?: AbortSignal } = {}): Promise<boolean> {
  const { signal } = opts;
  const fileType = opts.fileType || extensionOf(url);
  // the download is the page's own: it stops when the page (or its tab) goes
  const shown = showLoading('加载中', { signal });
  let blob: Blob;
  try {
    blob = await download(url, { timeoutMs: 30_000, signal });
  } catch {
    hideLoading(shown);
    if (!signal?.aborted) eToast('文件下载失败，请稍后重试');
    return false;
  }
  hideLoading(shown);
  if (signal?.aborted) return false;
  try {
    await documentViewer.open(blob, { fileType, fileName: opts.fileName, showMenu: true });
    return true;
  } catch (e) {
    eToast(e instanceof Error ? e.message : '文件打开失败');
    return false;
  }
}
