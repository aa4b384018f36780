// The pages a student opens first from the home tab, made ready one by one while the phone is idle
// after the first screen, so that the first tap on a slow network does not wait for their code.
import { MENU } from '@/pages/home/useHome';
import { TAB_PATHS } from '@/shell/registry';
import { prefetchPages as warmPages, type PrefetchOptions } from '@/shell/page-prefetch';

// the message centre sits in the top bar beside the first menu cell: both come first
export const PREFETCHED: readonly string[] = [
  ...new Set([
    MENU[0].target.replace(/^\//, ''),
    'pages/home/message/home-message',
    ...MENU.map((cell) => cell.target.replace(/^\//, '')),
    ...TAB_PATHS,
  ]),
];

export function prefetchPages(load: (path: string) => () => Promise<unknown>, opts: PrefetchOptions = {}): Promise<void> {
  return warmPages(load, { paths: PREFETCHED, ...opts });
}
