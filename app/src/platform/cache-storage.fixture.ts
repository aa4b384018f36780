// Cache Storage in memory, for the tests of what is kept on the device.
export function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const url = (r: RequestInfo | URL) => (typeof r === 'string' ? r : r instanceof URL ? r.href : r.url);
  const open = async (name: string) => {
    // Opening a name again returns the same entries, so what one caller stored is visible to the
    // next.
    const m = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, m);
    return {
      put: async (r: RequestInfo | URL, res: Response) => void m.set(url(r), res),
      // A response body can be read only once; the clone leaves the stored one readable for later
      // matches.
      match: async (r: RequestInfo | URL) => m.get(url(r))?.clone(),
      delete: async (r: RequestInfo | URL) => m.delete(url(r)),
      keys: async () => [...m.keys()].map((u) => new Request(u)),
    };
  };
  const keys = (name: string) => [...(stores.get(name)?.keys() ?? [])];
  return { caches: { open } as unknown as CacheStorage, keys };
}
