// The page's own load, with its pictures in view: what is fetched after the first screen waits for
// it, so that the first screen's pictures have the line to themselves. A picture loaded lazily does
// not hold the load event back, so those in view are waited for as well.

function inView(img: HTMLImageElement, win: Window): boolean {
  const r = img.getBoundingClientRect();
  return r.width > 0 && r.bottom > 0 && r.top < win.innerHeight && r.right > 0 && r.left < win.innerWidth;
}

const settledPicture = (img: HTMLImageElement) =>
  new Promise<void>((done) => {
    img.addEventListener('load', () => done(), { once: true });
    img.addEventListener('error', () => done(), { once: true });
  });

/** Settles once the page and its pictures in view have loaded, or after `capMs` should one hang. */
export function pageLoaded(capMs: number, doc: Document = document): Promise<void> {
  const win = doc.defaultView;
  if (!win) return Promise.resolve();
  const loaded = doc.readyState === 'complete' ? Promise.resolve() : new Promise<void>((done) => win.addEventListener('load', () => done(), { once: true }));
  const pictures = loaded.then(() => Promise.all([...doc.querySelectorAll('img')].filter((i) => !i.complete && inView(i, win)).map(settledPicture)));
  return Promise.race([pictures.then(() => undefined), new Promise<void>((done) => setTimeout(done, capMs))]);
}
