// What the thesis page's chains share: a load that hands over an answer's data while it is still
// wanted (the page is open and the request's batch, type or defence batch is still the one shown).
import type { AnswerOf, ParamsOf, ServiceName } from '@protocol/services';
import { ask } from '@/api/ask';
import { Connect } from '@/pages/com/connect';

export type Loaded = 'loading' | 'done' | 'failed';

/** Asks, and hands over a present `data`; settles only while `signal` holds. */
export async function loadData<S extends ServiceName>(
  service: S,
  params: ParamsOf<S>,
  signal: AbortSignal,
  apply: (data: NonNullable<AnswerOf<S>>) => void,
  failed?: () => void,
): Promise<void> {
  const res = await ask(service, params, { signal });
  if (!res.ok) {
    failed?.();
    return;
  }
  // an answer without data changes nothing
  if (res.data !== null && res.data !== undefined) apply(res.data as NonNullable<AnswerOf<S>>);
}

/** The download URL of a stored file, used as a picture source or opened in a window; '' for none. */
export function getimage(path: string | null | undefined): string {
  return path ? Connect.downloadUrl(path) : '';
}
