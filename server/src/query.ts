/**
 * Name-value pairs of a URL's query, percent-decoded, in their order. "+" is kept as it is: the
 * clients percent-encode every "+" of Base64 and send none for a blank. Undefined when malformed.
 */
export function queryPairs(url: string): [string, string][] | undefined {
  const q = url.indexOf('?');
  if (q < 0) return [];
  const out: [string, string][] = [];
  for (const part of url.slice(q + 1).split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    try {
      out.push(eq < 0 ? [decodeURIComponent(part), ''] : [decodeURIComponent(part.slice(0, eq)), decodeURIComponent(part.slice(eq + 1))]);
    } catch {
      return undefined;
    }
  }
  return out;
}

/** The pairs as a record, or undefined when a name repeats. */
export function uniqueRecord(pairs: [string, string][]): Record<string, string> | undefined {
  const out: Record<string, string> = Object.create(null);
  for (const [k, v] of pairs) {
    if (Object.hasOwn(out, k)) return undefined;
    out[k] = v;
  }
  return out;
}
