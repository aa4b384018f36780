// A new version of the app's worker (the shell, every page's code) that has installed waits until
// the next start, never switching mid-journey; then it is taken, also with another window still
// open, which would otherwise hold the old version for as long as it stays. (Saying that it is
// ready, with a button that takes it at once: new-version.ts.)

// a start that took a version reloads once; should the worker not take over, the next start goes on
const TOOK_KEY = 'korvelTookVersion';
const TAKE_WAIT_MS = 3000;

let asked = false;
/** This window asked the worker to take over (its reload follows). */
export const askedToTake = () => asked;

export function container(): ServiceWorkerContainer | null {
  return typeof globalThis.navigator !== 'undefined' && 'serviceWorker' in globalThis.navigator ? globalThis.navigator.serviceWorker : null;
}

/** Asks the waiting worker to take over; resolves once it controls the page (or after a while). */
export function takeOver(sw: ServiceWorkerContainer, waiting: ServiceWorker): Promise<void> {
  asked = true;
  return new Promise<void>((done) => {
    const t = setTimeout(done, TAKE_WAIT_MS);
    sw.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(t);
        done();
      },
      { once: true },
    );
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
  await takeOver(sw, waiting);
  location.reload();
  return true;
}

