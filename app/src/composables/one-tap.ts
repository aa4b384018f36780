// One tap, one request: an action button's step runs once at a time. While its request is in
// flight the button is busy and further taps do nothing; it is free again whatever the outcome.
import { ref, type Ref } from 'vue';

export interface OneTap<A extends unknown[]> {
  (...args: A): Promise<void>;
  /** true while the step runs: bind it to the button's loading or disabled state */
  busy: Ref<boolean>;
}

/** Wraps a step (usually one that awaits `ask`) so that taps during it are dropped. */
export function oneTap<A extends unknown[]>(step: (...args: A) => unknown): OneTap<A> {
  const busy = ref(false);
  const run = ((...args: A): Promise<void> => {
    if (busy.value) return Promise.resolve();
    busy.value = true;
    let out: unknown;
    try {
      out = step(...args);
    } catch (e) {
      busy.value = false;
      return Promise.reject(e);
    }
    // a step that did not wait for anything (a refused form) frees the button at once
    if (!(out instanceof Promise)) {
      busy.value = false;
      return Promise.resolve();
    }
    return out.then(
      () => {
        busy.value = false;
      },
      (e: unknown) => {
        busy.value = false;
        throw e;
      },
    );
  }) as OneTap<A>;
  run.busy = busy;
  return run;
}
