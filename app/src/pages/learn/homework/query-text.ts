// A query value as the page reads it: URL-decoded, or as it came when it is no valid encoding.
export function decoded(value: string | undefined): string {
  if (value === undefined) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
