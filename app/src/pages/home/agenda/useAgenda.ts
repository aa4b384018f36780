// The agenda page: every dated thing of the other pages, read from their own services when the
// page opens. Each source loads, fails and is retried on its own, so that one server's trouble
// hides nothing else. What was last shown is kept on the device for the same student, so that a
// start without network still shows it, marked with the time it was read.
import { computed, reactive } from 'vue';
import type { ParamsOf, ServiceName } from '@protocol/services';
import type { ThesisBatch } from '@protocol/services-thesis';
import { ask, type Asked } from '@/api/ask';
import { ownerNow } from '@/pages/home/home-keep';
import { navigator } from '@/shell/navigator';
import { latestWins, type Latest } from '@/shell/wanted';
import { storage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/platform/storage-keys';
import {
  arrange,
  bookedExamItems,
  bookingItems,
  defenceItems,
  homeworkItems,
  liveItems,
  payItems,
  thesisStepItems,
  type AgendaItem,
} from './agenda-items';

export type SourceName = 'live' | 'exam' | 'homework' | 'thesis' | 'pay';
export const SOURCES: readonly SourceName[] = ['live', 'exam', 'homework', 'thesis', 'pay'];

/** What a failure names. */
export const SOURCE_LABELS: Record<SourceName, string> = {
  live: '直播课',
  exam: '考试安排',
  homework: '作业',
  thesis: '论文',
  pay: '缴费',
};

export interface SourceState {
  status: 'loading' | 'done' | 'failed';
  items: AgendaItem[];
  /** when the items shown were read, while they are the kept ones rather than a fresh answer */
  keptAt: number | null;
}

export const AGENDA_KEPT_KEY = STORAGE_KEYS.agendaKept;

interface KeptAgenda {
  owner: string;
  sources: Partial<Record<SourceName, { at: number; items: AgendaItem[] }>>;
}

function readKept(owner: string | null): KeptAgenda | null {
  if (!owner) return null;
  try {
    const kept = JSON.parse(storage.getSync(AGENDA_KEPT_KEY) ?? 'null') as KeptAgenda | null;
    return kept && kept.owner === owner && kept.sources && typeof kept.sources === 'object' ? kept : null;
  } catch {
    return null;
  }
}

function keep(owner: string | null, source: SourceName, at: number, items: AgendaItem[]): void {
  if (!owner || owner !== ownerNow()) return;
  const kept = readKept(owner) ?? { owner, sources: {} };
  kept.sources[source] = { at, items };
  try {
    storage.setSync(AGENDA_KEPT_KEY, JSON.stringify(kept));
  } catch {
    // a full store costs only the next offline start its list
  }
}

/** Thrown inside a source's load when one of its calls got no usable answer. */
class Unanswered extends Error {}

/** The answer's data, or null for an answer that carried nothing out; throws when none came. */
function dataOf<A>(res: Asked<A>): A | null {
  if (!res.ok) throw new Unanswered();
  return res.data;
}

const listOf = <T>(v: T[] | null | undefined): T[] => (Array.isArray(v) ? v : []);

type Load = (signal: AbortSignal) => Promise<AgendaItem[]>;

function loaders(): Record<SourceName, Load> {
  const call = <S extends ServiceName>(service: S, params: ParamsOf<S>, signal: AbortSignal) =>
    ask(service, params, { signal }).then(dataOf);

  return {
    async live(signal) {
      // reservable, on now and not started, whole; the ended tab comes latest first, its first page is the last week
      const tabs = await Promise.all(
        ([1, 2, 3, 4] as const).map((liveClassStatus) =>
          call('getliveclasslist', { pageIndex: 1, pageSize: liveClassStatus === 4 ? 20 : 999, liveClassStatus }, signal),
        ),
      );
      return liveItems(tabs.flatMap((t) => listOf(t?.items)));
    },
    async exam(signal) {
      const batches = listOf(await call('exambatchids', {}, signal));
      const perBatch = await Promise.all(
        batches.map(async (b) => {
          const [slots, booked] = await Promise.all([
            call('exambookinglist', { examBatchId: b.examBatchId }, signal),
            call('hadbookinglist', { examBatchId: b.examBatchId }, signal),
          ]);
          return [...bookingItems(b.examBatchId, listOf(slots)), ...bookedExamItems(b.examBatchId, listOf(booked?.appExamBookingQueryModelList))];
        }),
      );
      return perBatch.flat();
    },
    async homework(signal) {
      const courses = listOf((await call('courselist4studing', { pageIndex: 1, pageSize: 999 }, signal))?.items);
      const perCourse = await Promise.all(
        courses.map(async (c) => {
          const data = await call('getcourseonlinehomeworklist', { courseListId: c.courseListId }, signal);
          return homeworkItems(String(c.courseName ?? ''), listOf(data?.courseOnlineHomeworkList));
        }),
      );
      return perCourse.flat();
    },
    async thesis(signal) {
      const writing = async () => {
        const batches = listOf(await call('thesisbatchinfo4studentallow', {}, signal)).filter((b: ThesisBatch) => Number(b.thesisBatchStatusID) !== 0);
        const steps = await Promise.all(
          batches.map(async (b) => thesisStepItems(b.thesisBatchId, String(b.thesisBatchName ?? ''), listOf(await call('processdetaillist', { thesisBatchId: b.thesisBatchId }, signal)))),
        );
        return steps.flat();
      };
      const defence = async () => {
        const admission = await call('defencebatchinfo4studentallow', {}, signal);
        const id = admission?.defenceBatchId;
        if (!admission || Number(admission.flag) === 0 || !id || Number(id) === 0) return [];
        return defenceItems(id, await call('defencetimes', { defenceBatchId: id }, signal));
      };
      return (await Promise.all([writing(), defence()])).flat();
    },
    async pay(signal) {
      return payItems(listOf((await call('getpayorderlist', { pageIndex: 1, pageSize: 999 }, signal))?.items));
    },
  };
}

/** `signal`: the page's. `isTop`: this page is the one shown, so that one tap opens one page. */
export function useAgenda(signal: AbortSignal, isTop: () => boolean = () => true, clock: () => number = Date.now) {
  const owner = ownerNow();
  const kept = readKept(owner);
  const sources = reactive(
    Object.fromEntries(
      SOURCES.map((s) => {
        const k = kept?.sources[s];
        return [s, { status: 'loading', items: k ? k.items : [], keptAt: k ? k.at : null } satisfies SourceState];
      }),
    ) as Record<SourceName, SourceState>,
  );
  const loads = loaders();
  const wanted = Object.fromEntries(SOURCES.map((s) => [s, latestWins(signal)])) as Record<SourceName, Latest>;
  const now = reactive({ at: clock() });

  async function load(source: SourceName): Promise<void> {
    const state = sources[source];
    const asked = wanted[source].next();
    state.status = 'loading';
    let items: AgendaItem[];
    try {
      items = await loads[source](asked);
    } catch (e) {
      if (asked.aborted) return;
      if (!(e instanceof Unanswered)) console.error(e);
      state.status = 'failed';
      return;
    }
    if (asked.aborted) return;
    const at = clock();
    now.at = at;
    Object.assign(state, { status: 'done', items, keptAt: null });
    keep(owner, source, at, items);
  }

  function start(): void {
    for (const s of SOURCES) void load(s);
  }

  function retry(source?: SourceName): void {
    for (const s of source ? [source] : SOURCES) if (sources[s].status === 'failed') void load(s);
  }

  const view = computed(() => arrange(SOURCES.flatMap((s) => sources[s].items), now.at));
  const failed = computed(() => SOURCES.filter((s) => sources[s].status === 'failed'));
  const loading = computed(() => SOURCES.some((s) => sources[s].status === 'loading'));
  /** the oldest time of what is shown from the device rather than fresh; null when all is fresh */
  const keptSince = computed(() => {
    const times = SOURCES.map((s) => sources[s].keptAt).filter((t): t is number => t !== null);
    return times.length ? Math.min(...times) : null;
  });
  const empty = computed(() => {
    const v = view.value;
    return !loading.value && failed.value.length === 0 && v.open.length === 0 && v.coming.length === 0;
  });
  /** every item with a time still to come: what "添加到日历" hands over */
  const comingItems = computed(() => [...view.value.coming.flatMap((d) => d.items)]);

  function open(item: AgendaItem): void {
    if (!isTop()) return;
    navigator.push('/' + item.route);
  }

  return { sources, view, failed, loading, keptSince, empty, comingItems, now, start, retry, open };
}
