// Pages' code made ready ahead of the tap that opens them, while the phone is idle: the start-up
// code does it for the pages opened first from the home tab, a page for the one it leads to.
import { loadedPage, pageLoader } from './registry';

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

// files already in the browser's cache, whoever fetched them
const fetched = new Set<string>();

/**
 * Fetches each page's files into the cache, then loads the page from there. The browser keeps a
 * failed import failed for the rest of the session, while a failed fetch costs nothing: a page
 * whose files did not all arrive is not imported, and its tap later asks afresh.
 */
export function prefetchPages(load: (path: string) => () => Promise<unknown>, opts: PrefetchOptions = {}): Promise<void> {
  // at low priority: a page the student taps meanwhile has its own files fetched first
  const { paths = [], files = pageFilesOfDocument(), idle = whenIdle, get = (u: string) => fetch(u, { priority: 'low' } as RequestInit) } = opts;
  // a student who turned on data saving gets each page's code only when he opens it
  const saveData = (opts.saveData ?? dataSaverOn()) === true;
  const todo = saveData ? [] : paths.filter((p) => files[p]?.length);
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

const asked = new Set<string>();

/**
 * The page that `route` leads to most often, made ready once the phone is idle: its tap then shows
 * it at once. Once per run; nothing when its code has come already.
 */
export function prefetchPage(route: string): void {
  if (asked.has(route) || loadedPage(route)) return;
  asked.add(route);
  void prefetchPages(pageLoader, { paths: [route] });
}
