// The document viewer: a downloaded file shown over the app, with a save/share action. PDF goes
// through pdf.js and Word files through docx-preview, each loaded only when such a file is opened.
import { openBackLayer } from './back-layers';

export interface ViewerOptions {
  /** the file's extension, "pdf", "docx", ... */
  fileType: string;
  fileName?: string;
  /** shows the share/save action */
  showMenu?: boolean;
  /** called once when the student closes the document */
  onClose?: () => void;
}

/** Why the viewer could not show a file; its message is the text the caller shows. */
export class ViewerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ViewerError';
  }
}

const PICTURES = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'];
const TEXTS = ['txt', 'csv', 'md'];

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text = ''): HTMLElementTagNameMap[K] => {
  const e = document.createElement(tag);
  e.className = cls;
  if (text) e.textContent = text;
  return e;
};

const STYLE = `
.kv-viewer{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:var(--k-ground)}
.kv-viewer-bar{flex:none;display:flex;align-items:center;height:48px;padding:0 8px;background:var(--k-brand-fill);color:var(--k-on-fill)}
.kv-viewer-bar button{flex:none;min-width:56px;height:36px;border:0;background:transparent;color:var(--k-on-fill);font-size:15px}
.kv-viewer-title{flex:1;min-width:0;text-align:center;font-size:16px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.kv-viewer-body{flex:1;overflow:auto;-webkit-overflow-scrolling:touch;padding:8px;box-sizing:border-box}
.kv-viewer-body canvas,.kv-viewer-body img{display:block;width:100%;height:auto;margin:0 auto 8px;background:var(--k-surface);box-shadow:0 1px 3px var(--k-shadow-strong)}
.kv-viewer-body pre{white-space:pre-wrap;word-break:break-word;background:var(--k-surface);color:var(--k-text);padding:12px;font-size:14px;margin:0}
.kv-viewer-note{padding:48px 24px;text-align:center;color:var(--k-text-2);font-size:15px;line-height:1.7}
.kv-viewer-body .docx-wrapper{padding:0!important;background:transparent!important}
.kv-viewer-body .docx-wrapper>section.docx{width:100%!important;min-height:auto!important;padding:16px!important;box-sizing:border-box;margin-bottom:8px}
`;

function ensureStyle(): void {
  if (document.getElementById('kv-viewer-style')) return;
  const s = document.createElement('style');
  s.id = 'kv-viewer-style';
  s.textContent = STYLE;
  document.head.appendChild(s);
}

/** Hands the file to the system: the share sheet where the browser has one for files, else a download. */
export async function saveOrShare(blob: Blob, fileName: string): Promise<void> {
  const file = new File([blob], fileName, { type: blob.type });
  const nav = globalThis.navigator as Navigator & { canShare?: (d: ShareData) => boolean };
  if (nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: fileName });
      return;
    } catch {
      /* dismissed or refused: fall back to saving */
    }
  }
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

async function renderPdf(blob: Blob, body: HTMLElement): Promise<void> {
  const [pdfjs, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  const doc = await pdfjs.getDocument({ data: new Uint8Array(await blob.arrayBuffer()) }).promise;
  const width = Math.max(320, body.clientWidth - 16);
  const ratio = Math.min(globalThis.devicePixelRatio || 1, 2);
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const base = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: (width / base.width) * ratio });
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', `第${n}页`);
    body.appendChild(canvas);
    await page.render({ canvas, canvasContext: canvas.getContext('2d')!, viewport }).promise;
  }
}

async function renderDocx(blob: Blob, body: HTMLElement): Promise<void> {
  const { renderAsync } = await import('docx-preview');
  const host = el('div', 'kv-viewer-docx');
  body.appendChild(host);
  await renderAsync(blob, host, undefined, { inWrapper: true, ignoreWidth: true, ignoreHeight: true, breakPages: false });
}

/**
 * Opens a file in the viewer. Resolves once it shows (a kind it cannot show gets a clear text and
 * the save action); rejects with a ViewerError when the file cannot be read.
 */
export async function openDocument(blob: Blob, opts: ViewerOptions): Promise<void> {
  const type = String(opts.fileType ?? '').toLowerCase().replace(/^\./, '');
  const fileName = opts.fileName || `文档.${type || 'bin'}`;
  ensureStyle();
  const root = el('div', 'kv-viewer');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', fileName);
  const bar = el('div', 'kv-viewer-bar');
  const close = el('button', 'kv-viewer-close', '关闭');
  close.setAttribute('aria-label', '关闭文档');
  const title = el('div', 'kv-viewer-title', fileName);
  bar.append(close, title);
  if (opts.showMenu) {
    const save = el('button', 'kv-viewer-save', '保存');
    save.setAttribute('aria-label', '保存或分享文档');
    save.onclick = () => void saveOrShare(blob, fileName);
    bar.append(save);
  } else bar.append(el('span', 'kv-viewer-spacer'));
  const body = el('div', 'kv-viewer-body');
  // the pages scroll by keyboard too
  body.tabIndex = 0;
  body.setAttribute('role', 'region');
  body.setAttribute('aria-label', fileName);
  root.append(bar, body);
  // the back gesture closes the viewer, not the page under it
  const closed = () => {
    root.remove();
    opts.onClose?.();
  };
  const dropLayer = openBackLayer(closed);
  close.onclick = () => {
    dropLayer();
    closed();
  };
  document.body.appendChild(root);
  try {
    if (type === 'pdf') await renderPdf(blob, body);
    else if (type === 'docx') await renderDocx(blob, body);
    else if (PICTURES.includes(type)) {
      const img = el('img', 'kv-viewer-picture');
      img.alt = fileName;
      img.src = URL.createObjectURL(blob);
      await img.decode();
      body.appendChild(img);
    } else if (TEXTS.includes(type)) {
      body.appendChild(el('pre', 'kv-viewer-text', await blob.text()));
    } else {
      body.appendChild(el('div', 'kv-viewer-note', '此类文件暂不能在应用内查看，请点击右上角“保存”后用其他应用打开'));
    }
  } catch {
    dropLayer();
    root.remove();
    // the reader's own text ("Invalid PDF structure.") means nothing to a student
    throw new ViewerError('文件打开失败：文件已损坏或格式不正确');
  }
}

/**
 * Loads the viewer's code for a kind of file now, so that a file saved for offline study opens
 * later without a line (the worker keeps what was fetched).
 */
export async function prepareViewer(fileType: string): Promise<void> {
  const type = String(fileType ?? '').toLowerCase();
  if (type === 'pdf') {
    const worker = await import('pdfjs-dist/build/pdf.worker.min.mjs?url');
    await Promise.all([import('pdfjs-dist'), fetch(worker.default).then((r) => r.blob())]);
  } else if (type === 'docx') await import('docx-preview');
}

/** The facility; tests replace its functions with vi.spyOn. */
export const documentViewer: { open: typeof openDocument; prepare?: typeof prepareViewer } = { open: openDocument, prepare: prepareViewer };
