// Keeps the browser history in step with the page stack: the address shows the top page, and the
// browser's back button (or the phone's back gesture) pops one page.
import { navigator, queryText, type PageEntry } from './navigator';
import { closeTopLayer, watchBackLayers } from '@/platform/back-layers';

function hashOf(e: PageEntry | undefined): string {
  return e ? `#/${e.route}${queryText(e.query)}` : '#/';
}

/** The route and query that the address names, for reopening after a reload. */
export function routeFromAddress(loc: Location = location): string {
  const h = loc.hash.replace(/^#\/?/, '');
  return h.startsWith('pages/') ? h : '';
}

type HistoryOp =
  | { kind: 'push' | 'replace'; url: string; depth: number }
  | { kind: 'go'; n: number; url: string; depth: number };

export function installHistory(win: Window = window): () => void {
  // history.go() answers later with popstate. Until it has, later steps wait in a queue, so that a
  // push made right after a tab switch lands after the pops, not before them.
  let inFlight: HistoryOp | null = null;
  const queue: HistoryOp[] = [];
  const depth = () => navigator.state.stack.length - 1;
  const base = () => win.location.pathname + win.location.search;
  const here = () => base() + hashOf(navigator.top());

  const perform = (op: HistoryOp) => {
    if (op.kind === 'go') {
      inFlight = op;
      win.history.go(-op.n);
    } else if (op.kind === 'push') win.history.pushState({ korvelDepth: op.depth }, '', op.url);
    else win.history.replaceState({ korvelDepth: op.depth }, '', op.url);
  };
  const submit = (op: HistoryOp) => {
    if (inFlight) queue.push(op);
    else perform(op);
  };

  win.history.replaceState({ korvelDepth: depth() }, '', here());

  // On a first page there is no entry of ours below to step back to: a layer opened there gets an
  // entry of its own, so that back closes the layer and does not leave the app.
  let guard = false;
  let closingFromBack = false;
  let openLayers = 0;
  const offLayers = watchBackLayers((open) => {
    openLayers = open;
    if (closingFromBack) return;
    if (open > 0 && !guard && depth() === 0) {
      guard = true;
      submit({ kind: 'push', url: here(), depth: 0 });
    } else if (open === 0 && guard) {
      // closed by its own control: the entry goes with it, and back is the page's again
      guard = false;
      if (depth() === 0) submit({ kind: 'go', n: 1, url: here(), depth: 0 });
    }
  });

  const off = navigator.onChange((c) => {
    const op = { url: here(), depth: depth() };
    if (c.kind === 'push') submit({ kind: 'push', ...op });
    else if (c.kind === 'back') submit({ kind: 'go', n: c.count, ...op });
    else if (c.kind === 'switch' && c.closed > 0) submit({ kind: 'go', n: c.closed, ...op });
    else submit({ kind: 'replace', ...op });
  });

  const onPop = (ev: PopStateEvent) => {
    if (inFlight) {
      // one of our own pops has arrived: name the entry we landed on, then go on with what waited
      const done = inFlight;
      inFlight = null;
      win.history.replaceState({ korvelDepth: done.depth }, '', done.url);
      while (!inFlight && queue.length) perform(queue.shift()!);
      return;
    }
    // a dialog, sheet or viewer on top closes first; the page under it stays, and so does its entry
    closingFromBack = true;
    const closed = closeTopLayer();
    closingFromBack = false;
    if (closed) {
      // the layer's own entry was the one left, unless the page's entry it shared is to come back
      if (guard) guard = false;
      else {
        win.history.pushState({ korvelDepth: depth() }, '', here());
        return;
      }
      if (openLayers > 0 && depth() === 0) {
        guard = true;
        win.history.pushState({ korvelDepth: 0 }, '', here());
      }
      return;
    }
    const target = typeof ev.state?.korvelDepth === 'number' ? ev.state.korvelDepth : 0;
    const extra = depth() - target;
    if (extra > 0) navigator.back(extra, { fromHistory: true });
    if (extra > 0 && depth() > Math.max(0, target)) {
      // a page kept itself open (it asks first): the browser stepped back, so step forward again
      win.history.pushState({ korvelDepth: depth() }, '', here());
      return;
    }
    win.history.replaceState({ korvelDepth: depth() }, '', here());
  };
  win.addEventListener('popstate', onPop);
  return () => {
    off();
    offLayers();
    win.removeEventListener('popstate', onPop);
  };
}
