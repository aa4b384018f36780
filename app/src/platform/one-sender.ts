// One sender for the whole phone: a Web Lock that every window of the app (and its worker) shares,
// and a record of what the receiver has answered that all of them read the same way. localStorage
// reaches another window late; a lock granted there may come before the change does, so what was
// answered is written to IndexedDB, whose commit every window sees at once, before the lock goes.

type LockManagerLike = { request<T>(name: string, fn: () => Promise<T>): Promise<Awaited<T>> };

const inPage = new Map<string, Promise<unknown>>();

/** Runs `fn` while no other window runs one under the same name; in turn, never side by side. */
export function exclusively<T>(name: string, fn: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as (Navigator & { locks?: LockManagerLike }) | undefined)?.locks;
  if (locks?.request) return locks.request(name, fn) as Promise<T>;
  // without Web Locks (older browsers) each window still sends one at a time
  const before = inPage.get(name) ?? Promise.resolve();
  const mine = before.catch(() => undefined).then(fn);
  inPage.set(name, mine);
  void mine.catch(() => undefined).finally(() => {
    if (inPage.get(name) === mine) inPage.delete(name);
  });
  return mine;
}

export interface AnsweredMarks {
  has(id: string): Promise<boolean>;
  /** Resolves once the mark is committed. */
  add(id: string): Promise<void>;
  /** Forgets marks older than `ms`. */
  prune(ms: number): Promise<void>;
}

const STORE = 'answered';

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

/** Marks kept in memory: where IndexedDB is missing, and in tests. */
export function memoryMarks(): AnsweredMarks {
  const m = new Map<string, number>();
  return {
    has: async (id) => m.has(id),
    add: async (id) => void m.set(id, Date.now()),
    prune: async (ms) => {
      const before = Date.now() - ms;
      for (const [k, at] of m) if (at < before) m.delete(k);
    },
  };
}

/** The marks of one database (`korvel-sent` unless named), in IndexedDB; in memory without it. */
export function answeredMarks(dbName = 'korvel-sent', factory: IDBFactory | undefined = globalThis.indexedDB): AnsweredMarks {
  if (!factory) return memoryMarks();
  let dbP: Promise<IDBDatabase> | null = null;
  const fallback = memoryMarks();
  const open = () =>
    (dbP ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(dbName, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }).catch((e) => {
      dbP = null;
      throw e;
    }));
  // a database that cannot be opened (storage blocked) leaves the marks in memory
  const db = () => open().catch(() => null);
  return {
    async has(id) {
      const d = await db();
      if (!d) return fallback.has(id);
      return (await promised(d.transaction(STORE).objectStore(STORE).getKey(id))) !== undefined;
    },
    async add(id) {
      const d = await db();
      if (!d) return fallback.add(id);
      const tx = d.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(Date.now(), id);
      await committed(tx);
    },
    async prune(ms) {
      const d = await db();
      if (!d) return fallback.prune(ms);
      const before = Date.now() - ms;
      const tx = d.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      const req = store.openCursor();
      req.onsuccess = () => {
        const c = req.result;
        if (!c) return;
        if (typeof c.value !== 'number' || c.value < before) c.delete();
        c.continue();
      };
      await committed(tx);
    },
  };
}
