// A new version of the app's worker (the shell, every page's code) that has installed waits until
// the next start, never switching mid-journey; then it is taken, also with another window still
// open, which would otherwise hold the old version for as long as it stays. (Saying that it is
// ready, with a button that takes it at once: new-version.ts.)

// a start that took a version reloads once; should the worker not take over, the next start goes on
const TOOK_KEY = 'korvelTookVersion';
const TAKE_WAIT_MS = 3000;

let asked = false;
/** This window asked the worker to take over and reloads once it has. */
export const askedToTake = () => asked;

export function container(): ServiceWorkerContainer | null {
  return typeof globalThis.navigator !== 'undefined' && 'serviceWorker' in globalThis.navigator ? globalThis.navigator.serviceWorker : null;
}

/**
 * Asks the waiting worker to take over; true once its activation has begun, false when the
 * browser holds it back (it may, until this page goes). A page loaded again before the activation
 * has begun would go to the old worker, which the activation then ends mid-answer: so the caller
 * reloads only on true, and on false the new version comes at the next start.
 */
export function takeOver(sw: ServiceWorkerContainer, waiting: ServiceWorker): Promise<boolean> {
  asked = true;
  return new Promise<boolean>((done) => {
    const begun = () => {
      if (waiting.state !== 'activating' && waiting.state !== 'activated' && sw.controller !== waiting) return;
      clearTimeout(t);
      done(true);
    };
    const t = setTimeout(() => {
      asked = false;
      waiting.removeEventListener('statechange', begun);
      sw.removeEventListener('controllerchange', begun);
      done(false);
    }, TAKE_WAIT_MS);
    waiting.addEventListener('statechange', begun);
    sw.addEventListener('controllerchange', begun);
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
}

/**
 * At start, before anything mounts: a version waiting since the last run is taken, and the page
 * loads again from it. True when the page is reloading (the start goes no further).
 */
export async function takeWaitingVersion(): Promise<boolean> {
  const sw = container();
  if (!sw?.controller) return false;
  const reg = await sw.getRegistration().catch(() => undefined);
  const waiting = reg?.waiting;
  if (!waiting) return false;
  try {
    if (sessionStorage.getItem(TOOK_KEY) === waiting.scriptURL) return false;
    sessionStorage.setItem(TOOK_KEY, waiting.scriptURL);
  } catch {
    return false;
  }
  if (!(await takeOver(sw, waiting))) return false;
  location.reload();
  return true;
}
