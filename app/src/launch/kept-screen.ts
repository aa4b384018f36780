// The kept first screen (put up by index.html before the app's code ran) gives way to the app's own
// once that is drawn: its pictures in view decoded, so that nothing blinks, and at most `capMs`
// after. A finger on the screen before then is on the app beneath: the copy goes at once.
export const KEPT_SCREEN_ID = 'kept-screen';

function inView(img: HTMLImageElement): boolean {
  const r = img.getBoundingClientRect();
  return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
}

const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

/** Resolves once the kept screen, if any, is gone. */
export async function replaceKeptScreen(doc: Document = document, capMs = 1000): Promise<void> {
  const kept = doc.getElementById(KEPT_SCREEN_ID);
  if (!kept) return;
  const go = () => kept.remove();
  doc.addEventListener('pointerdown', go, { once: true, capture: true });
  const pictures = [...(doc.getElementById('app')?.querySelectorAll('img') ?? [])].filter(inView);
  await Promise.race([
    Promise.all(pictures.map((p) => p.decode().catch(() => undefined))),
    new Promise((done) => setTimeout(done, capMs)),
  ]);
  await frame();
  go();
  doc.removeEventListener('pointerdown', go, { capture: true });
}

/** The app could not start: its message must show, not an old screen. */
export function dropKeptScreen(doc: Document = document): void {
  doc.getElementById(KEPT_SCREEN_ID)?.remove();
}
