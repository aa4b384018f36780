// The launch screen drawn as the home tab (index.html) is put on the screen before the app's mount
// holds the thread, with its picture when that has arrived: the mount waits until the picture is
// painted (its element timing says so; a frame where there is none), at most `capMs`. Nothing
// waits for the network: a picture still on its way is left to the app's own drawing.
export const LAUNCH_PICTURE = 'launch-picture';

const frame = () => new Promise((painted) => requestAnimationFrame(() => setTimeout(painted)));

function picturePainted(): Promise<unknown> {
  if (!PerformanceObserver.supportedEntryTypes?.includes('element')) return frame();
  return new Promise<void>((painted) => {
    const seen = new PerformanceObserver((list) => {
      if (!list.getEntries().some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === LAUNCH_PICTURE)) return;
      seen.disconnect();
      painted();
    });
    seen.observe({ type: 'element', buffered: true });
  });
}

export async function launchScreenPainted(doc: Document = document, timing: Pick<Performance, 'getEntriesByName'> = performance, capMs = 100): Promise<void> {
  const picture = doc.querySelector<HTMLImageElement>('#launch.home-drawn img');
  // a finished download has its timing entry
  if (!picture || !(picture.complete || timing.getEntriesByName(picture.src).length > 0)) return;
  await Promise.race([picturePainted(), new Promise((done) => setTimeout(done, capMs))]);
}
