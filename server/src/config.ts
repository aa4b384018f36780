// Settings of the campus server, read from the environment once at start.
import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  openapiKey: string;
  lmsKey: string;
  /** Origin the app is told to use, without a trailing slash; empty: taken from each request. */
  publicUrl: string;
  appVersion: string;
  appVersionCode: number;
  pushKey: string;
  /** The update publisher's Ed25519 private key; empty: generated and kept beside the database. */
  updateSigningKey: string;
}

export const DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  dbPath: 'data/campus.db',
  openapiKey: 'Kv7#wq2026Tz',
  lmsKey: '9f3a6c1e2b7d4058a1c3e5f7',
  appVersion: '4.09',
  appVersionCode: 409,
} as const;

export class SettingsError extends Error {}

/** The open-API key is digested as ASCII by the app, so only 12 printable ASCII characters work. */
export function checkOpenapiKey(key: string): string {
  if (!/^[\x20-\x7e]{12}$/.test(key)) {
    throw new SettingsError('OPENAPI_KEY must be exactly 12 printable ASCII characters');
  }
  return key;
}

export function checkLmsKey(key: string): string {
  if (!/^[0-9a-f]{24}$/.test(key)) {
    throw new SettingsError('LMS_KEY must be exactly 24 lower-case hexadecimal digits');
  }
  return key;
}

function wholeNumber(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return Number(text);
}

function publicUrlOf(text: string): string {
  if (!text) return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError('PUBLIC_URL must be an absolute http(s) URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError('PUBLIC_URL must be an absolute http(s) URL');
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const get = (name: string) => env[name]?.trim() ?? '';
  return {
    port: get('PORT') ? wholeNumber('PORT', get('PORT'), 0, 65535) : DEFAULTS.port,
    host: get('HOST') || DEFAULTS.host,
    dbPath: path.resolve(get('CAMPUS_DB') || DEFAULTS.dbPath),
    openapiKey: checkOpenapiKey(env.OPENAPI_KEY ?? DEFAULTS.openapiKey),
    lmsKey: checkLmsKey(env.LMS_KEY ?? DEFAULTS.lmsKey),
    publicUrl: publicUrlOf(get('PUBLIC_URL')),
    appVersion: get('APP_VERSION') || DEFAULTS.appVersion,
    appVersionCode: get('APP_VERSION_CODE')
      ? wholeNumber('APP_VERSION_CODE', get('APP_VERSION_CODE'), 0, 2 ** 31 - 1)
      : DEFAULTS.appVersionCode,
    pushKey: env.PUSH_KEY ?? '',
    updateSigningKey: env.UPDATE_SIGNING_KEY ?? '',
  };
}
