// The pages a student opens first from the home tab, made ready one by one while the phone is idle
// after the first screen, so that the first tap on a slow network does not wait for their code.
import { MENU } from '@/pages/home/useHome';
import { TAB_PATHS } from '@/shell/registry';

// the message centre sits in the top bar beside the first menu cell: both come first
export const PREFETCHED: readonly string[] = [
  ...new Set([
    MENU[0].target.replace(/^\//, ''),
    'pages/home/message/home-message',
    ...MENU.map((cell) => cell.target.replace(/^\//, '')),
    ...TAB_PATHS,
  ]),
];

/** Each page's files, as the build writes them into the page. */
export type PageFiles = Record<string, string[]>;

export function pageFilesOfDocument(): PageFiles {
  try {
    const text = typeof document === 'undefined' ? '' : document.getElementById('page-files')?.textContent;
    return text ? (JSON.parse(text) as PageFiles) : {};
  } catch {
    return {};
  }
}

type Idle = (run: () => void) => void;

const whenIdle: Idle = (run) =>
  typeof requestIdleCallback === 'function' ? void requestIdleCallback(run, { timeout: 2000 }) : void setTimeout(run, 50);

export interface PrefetchOptions {
  paths?: readonly string[];
  files?: PageFiles;
  idle?: Idle;
  get?: (url: string) => Promise<Response>;
  saveData?: boolean;
}

function dataSaverOn(): boolean {
  const nav = globalThis.navigator as (Navigator & { connection?: { saveData?: boolean } }) | undefined;
  return nav?.connection?.saveData === true;
}

/**
 * Fetches each page's files into the cache, then loads the page from there. The browser keeps a
 * failed import failed for the rest of the session, while a failed fetch costs nothing: a page
 * whose files did not all arrive is not imported, and its tap later asks afresh.
 */
export function prefetchPages(load: (path: string) => () => Promise<unknown>, opts: PrefetchOptions = {}): Promise<void> {
  // at low priority: a page the student taps meanwhile has its own files fetched first
  const { paths = PREFETCHED, files = pageFilesOfDocument(), idle = whenIdle, get = (u: string) => fetch(u, { priority: 'low' } as RequestInit) } = opts;
  // a student who turned on data saving gets each page's code only when he opens it
  const saveData = (opts.saveData ?? dataSaverOn()) === true;
  const todo = saveData ? [] : paths.filter((p) => files[p]?.length);
  const fetched = new Set<string>();
  const warm = async (path: string) => {
    for (const url of files[path]) {
      if (fetched.has(url)) continue;
      const res = await get(url);
      if (!res.ok) throw new Error(`${url}: ${res.status}`);
      await res.arrayBuffer();
      fetched.add(url);
    }
    await load(path)();
  };
  return new Promise((done) => {
    let i = 0;
    const next = () => {
      if (i >= todo.length) return done();
      // a page that fails to warm is loaded again when it is opened
      void warm(todo[i++])
        .catch(() => {})
        .then(() => idle(next));
    };
    idle(next);
  });
}
