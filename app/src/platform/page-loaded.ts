// The page's own load (its pictures in view among it): what is fetched after the first screen waits
// for it, so that the first screen's pictures have the line to themselves.

/** Settles once the page has loaded, or after `capMs` should a picture hang. */
export function pageLoaded(capMs: number, doc: Document = document): Promise<void> {
  if (doc.readyState === 'complete') return Promise.resolve();
  return new Promise((loaded) => {
    doc.defaultView?.addEventListener('load', () => loaded(), { once: true });
    setTimeout(loaded, capMs);
  });
}
