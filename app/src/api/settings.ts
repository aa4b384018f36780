// Deployment settings, read from /config.json before the app mounts: endpoints, keys, outside links.
import { REQUIRED_SETTINGS, type AppSettings } from '@protocol/settings';
import { http } from '@/platform/http';

let current: AppSettings | null = null;

function configUrl(): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return base.replace(/\/?$/, '/') + 'config.json';
}

// The page asks for the settings before the scripts arrive (index.html); use that answer when it came.
async function earlyAnswer(url: string): Promise<AppSettings | null> {
  const early = (globalThis as { __korvelSettings?: Promise<Response | null> }).__korvelSettings;
  if (!early || url !== configUrl()) return null;
  (globalThis as { __korvelSettings?: unknown }).__korvelSettings = undefined;
  try {
    const res = await early;
    return res && res.status === 200 ? ((await res.json()) as AppSettings) : null;
  } catch {
    return null;
  }
}

/** Reads the settings file; rejects when it cannot be had or lacks an endpoint or key. */
export async function loadSettings(url = configUrl()): Promise<AppSettings> {
  let s = await earlyAnswer(url);
  if (!s) {
    const res = await http.request<AppSettings>({ url, method: 'GET', cache: 'no-store' });
    if (res.status !== 200) throw new Error('settings unavailable');
    s = res.data;
  }
  if (!s || typeof s !== 'object') throw new Error('settings unavailable');
  for (const k of REQUIRED_SETTINGS) {
    if (typeof s[k] !== 'string' || s[k] === '') throw new Error(`setting ${k} missing`);
  }
  current = s;
  return s;
}

/** The loaded settings; calling it before loadSettings is a start-up fault. */
export function settings(): AppSettings {
  if (!current) throw new Error('settings not loaded');
  return current;
}

/** Puts settings in place without the file (tests, a native wrapper). */
export function useSettings(s: AppSettings | null): void {
  current = s;
}

/** A picture of the image host by its name; each folder and the file name are percent-encoded. */
export function imageUrl(name: string): string {
  const host = current?.imageHost ?? '';
  const path = String(name)
    .replace(/^\/+/, '')
    .split('/')
    .map((seg) => encodeURIComponent(seg))
    .join('/');
  return host.endsWith('/') || host === '' ? host + path : `${host}/${path}`;
}
