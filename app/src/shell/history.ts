// Keeps the browser history in step with the page stack: the address shows the top page, and the
// browser's back button (or the phone's back gesture) pops one page.
import { navigator, queryText, type PageEntry } from './navigator';

function hashOf(e: PageEntry | undefined): string {
  return e ? `#/${e.route}${queryText(e.query)}` : '#/';
}

/** The route and query that the address names, for reopening after a reload. */
export function routeFromAddress(loc: Location = location): string {
  const h = loc.hash.replace(/^#\/?/, '');
  return h.startsWith('pages/') ? h : '';
}

export function installHistory(win: Window = window): () => void {
  // history.go() answers later with popstate; those pops were made by us, not by the user.
  let ownPops = 0;
  const depth = () => navigator.state.stack.length - 1;
  const base = () => win.location.pathname + win.location.search;

  win.history.replaceState({ korvelDepth: depth() }, '', base() + hashOf(navigator.top()));

  const off = navigator.onChange((c) => {
    const url = base() + hashOf(navigator.top());
    if (c.kind === 'push') {
      win.history.pushState({ korvelDepth: depth() }, '', url);
    } else if (c.kind === 'back' || (c.kind === 'switch' && c.closed > 0)) {
      const n = c.kind === 'back' ? c.count : c.closed;
      ownPops++;
      win.history.go(-n);
    } else {
      win.history.replaceState({ korvelDepth: depth() }, '', url);
    }
  });

  const onPop = (ev: PopStateEvent) => {
    if (ownPops > 0) {
      ownPops--;
    } else {
      const target = typeof ev.state?.korvelDepth === 'number' ? ev.state.korvelDepth : 0;
      const extra = depth() - target;
      if (extra > 0) navigator.back(extra, { fromHistory: true });
    }
    win.history.replaceState({ korvelDepth: depth() }, '', base() + hashOf(navigator.top()));
  };
  win.addEventListener('popstate', onPop);
  return () => {
    off();
    win.removeEventListener('popstate', onPop);
  };
}
