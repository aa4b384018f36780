// What the thesis page's chains share: a load that hands over an answer's data only while the
// page lives and the request's batch (or type, or defence batch) is still the one shown.
import type { AnswerOf, ParamsOf, ServiceName } from '@protocol/services';
import { ask } from '@/pages/com/ask';
import type { AnswerGuard } from '@/pages/com/answer-guard';
import { Connect } from '@/pages/com/connect';

export type Loaded = 'loading' | 'done' | 'failed';

export interface PaperLoader {
  /** Asks, and hands over a present `data` while the page lives and the guards' tickets hold. */
  load<S extends ServiceName>(
    service: S,
    params: ParamsOf<S>,
    held: AnswerGuard[],
    apply: (data: NonNullable<AnswerOf<S>>) => void,
    failed?: () => void,
  ): Promise<void>;
  alive(): boolean;
  /** The page is gone: answers still on their way show nothing and move nothing. */
  dispose(): void;
}

export function createPaperLoader(): PaperLoader {
  let alive = true;
  return {
    async load(service, params, held, apply, failed) {
      const tickets = held.map((g) => g.ticket());
      const res = await ask(service, params);
      if (!alive || held.some((g, i) => !g.current(tickets[i]))) return;
      if (!res.ok) {
        failed?.();
        return;
      }
      // an answer without data changes nothing
      if (res.data !== null && res.data !== undefined) apply(res.data as NonNullable<AnswerOf<typeof service>>);
    },
    alive: () => alive,
    dispose: () => {
      alive = false;
    },
  };
}

/** The download URL of a stored file, used as a picture source or opened in a window; '' for none. */
export function getimage(path: string | null | undefined): string {
  return path ? Connect.downloadUrl(path) : '';
}
