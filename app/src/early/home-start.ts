// Whether this start opens the home tab: no start link, and an address naming no other page.
export function startsOnHome(loc: Pick<Location, 'search' | 'hash'>): boolean {
  return !/[?&]start=/.test(loc.search) && /^(#\/?(pages\/home\/index)?([?].*)?)?$/.test(loc.hash);
}

/** The window's names the early scripts leave for the app. */
export interface EarlyWindow {
  /** the settings file's answer, asked for at once (pages/com/settings.ts takes it) */
  __korvelSettings?: Promise<Response | null>;
  /** the settings as read here */
  __korvelSet?: Promise<{ serverURL?: string; keyStr?: string; imageHost?: unknown } | null>;
  /** the calls started here (platform/early-answers.ts takes them) */
  __korvelEarly?: Record<string, unknown>;
}
