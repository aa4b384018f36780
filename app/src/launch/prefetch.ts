// The pages a student opens first from the home tab, fetched one by one while the phone is idle
// after the first screen, so that the first tap on a slow network does not wait for its code.
import { MENU } from '@/pages/home/useHome';
import { TAB_PATHS } from '@/shell/registry';

export const PREFETCHED: readonly string[] = [
  ...new Set([
    ...MENU.map((cell) => cell.target.replace(/^\//, '')),
    'pages/home/message/home-message',
    ...TAB_PATHS,
  ]),
];

type Idle = (run: () => void) => void;

const whenIdle: Idle = (run) =>
  typeof requestIdleCallback === 'function' ? void requestIdleCallback(run, { timeout: 2000 }) : void setTimeout(run, 50);

/** Loads each page's code in turn, one per idle moment; a failed fetch is left for the tap to retry. */
export function prefetchPages(load: (path: string) => () => Promise<unknown>, paths = PREFETCHED, idle = whenIdle): Promise<void> {
  return new Promise((done) => {
    let i = 0;
    const next = () => {
      if (i >= paths.length) return done();
      const path = paths[i++];
      load(path)()
        .catch(() => {})
        .then(() => idle(next));
    };
    idle(next);
  });
}
