import { base64DecodeUtf8 } from '@protocol/encoding';

// Whether this start opens the home tab: no start link, and an address naming no other page.
export function startsOnHome(loc: Pick<Location, 'search' | 'hash'>): boolean {
  return !/[?&]start=/.test(loc.search) && /^(#\/?(pages\/home\/index)?([?].*)?)?$/.test(loc.hash);
}

/** A signed-in home tab's first answers, as the page asked for them: its to-do list and its first course page's items. */
export interface HomeAnswers {
  todo: unknown[];
  courses: unknown[];
  totalPage: unknown;
}

/** The window's names the early scripts leave for the app. */
export interface EarlyWindow {
  /** the settings file's answer, asked for at once (pages/com/settings.ts takes it) */
  __korvelSettings?: Promise<Response | null>;
  /** the settings as read here */
  __korvelSet?: Promise<{ serverURL?: string; keyStr?: string; imageHost?: unknown } | null>;
  /** the calls started here (platform/early-answers.ts takes them) */
  __korvelEarly?: Record<string, unknown>;
  /** this start's to-do list and first course page, once both have answered; null when either did not */
  __korvelHome?: Promise<HomeAnswers | null>;
  /** the signed addresses of the first course page's covers, by file, with when they were made */
  __korvelCovers?: Record<string, { url: string; at: number }>;
}

/** The decoded `data` of an answer (code 1 or 0, as the app takes it); undefined for any other answer. */
export function decodedAnswer(envelope: unknown): unknown {
  const env = envelope as { code?: unknown; data?: unknown } | null;
  const raw = env?.code;
  const code = typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '') ? Number(raw) : NaN;
  if (code !== 1 && code !== 0) return undefined;
  if (env?.data === null || env?.data === undefined || env.data === '') return null;
  if (typeof env.data !== 'string') return undefined;
  try {
    return JSON.parse(base64DecodeUtf8(env.data)) as unknown;
  } catch {
    return undefined;
  }
}
