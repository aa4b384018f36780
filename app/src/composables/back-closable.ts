// A sheet, panel or dialog of a page's own: while it shows, the back gesture closes it (as its own
// close control does) before it closes the page, and what was typed in it stays.
import { onBeforeUnmount, watch, type WatchSource } from 'vue';
import { openBackLayer } from '@/platform/back-layers';

export function useBackClosable(open: WatchSource<boolean>, close: () => void): void {
  let drop: (() => void) | null = null;
  const stop = watch(
    open,
    (now) => {
      if (now && !drop) {
        drop = openBackLayer(() => {
          drop = null;
          close();
        });
      } else if (!now && drop) {
        drop();
        drop = null;
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    stop();
    drop?.();
    drop = null;
  });
}
