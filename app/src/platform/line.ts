// What the browser says about the line, in a module small enough for the first screen.

/** The line is down, as far as the browser knows. */
export function offlineNow(): boolean {
  return globalThis.navigator?.onLine === false;
}
