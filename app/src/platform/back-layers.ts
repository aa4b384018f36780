// What the back gesture closes before it closes a page: dialogs, sheets and the document viewer,
// newest first. Each layer says how it closes; closing it settles whatever waits on it.
const layers: { close: () => void }[] = [];
const watchers = new Set<(open: number) => void>();
const told = () => {
  for (const w of watchers) w(layers.length);
};

/** Registers an open layer; the function returned drops it again (when it closed by itself). */
export function openBackLayer(close: () => void): () => void {
  const layer = { close };
  layers.push(layer);
  told();
  return () => {
    const i = layers.indexOf(layer);
    if (i < 0) return;
    layers.splice(i, 1);
    told();
  };
}

/** Closes the newest layer; false when none is open, so the back step is the page's. */
export function closeTopLayer(): boolean {
  const layer = layers.pop();
  if (!layer) return false;
  layer.close();
  told();
  return true;
}

/** Tells `watch` how many layers are open after each change; the function returned stops it. */
export function watchBackLayers(watch: (open: number) => void): () => void {
  watchers.add(watch);
  return () => watchers.delete(watch);
}
