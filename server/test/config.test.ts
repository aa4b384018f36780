/*
 * Tests the settings in two ways: `loadSettings` is called directly with small environments, and
 * the real server is started as a child process to see what it prints and how it exits. The child
 * tests get a longer time limit because they load the whole program.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULTS, SettingsError, loadSettings } from '../src/config';
import { REPO_ROOT } from '../src/paths';

describe('settings', () => {
  it('defaults to the demo college on the loopback port 8080', () => {
    expect(loadSettings({})).toMatchObject({
      port: 8080, host: '127.0.0.1', openapiKey: DEFAULTS.openapiKey, lmsKey: DEFAULTS.lmsKey,
      appVersion: '4.09', appVersionCode: 409, publicUrl: '',
    });
  });

  // Many rows are near misses. One `OPENAPI_KEY` has twelve characters but thirteen bytes in
  // UTF-8, one `LMS_KEY` is a digit short, another has the right length but ends in `g`, and 70000
  // is above the highest port, 65535.
  it.each([
    ['OPENAPI_KEY', 'short'],
    ['OPENAPI_KEY', 'Kv7#wq2026T\u00e9'],
    ['OPENAPI_KEY', 'Kv7#wq2026Tz1'],
    ['LMS_KEY', '9F3A6C1E2B7D4058A1C3E5F7'],
    ['LMS_KEY', '9f3a6c1e2b7d4058a1c3e5f'],
    ['LMS_KEY', '9f3a6c1e2b7d4058a1c3e5fg'],
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['APP_VERSION_CODE', '4.09'],
    ['PUBLIC_URL', 'campus.example'],
  ])('refuses %s=%j with a clear error', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    // Given a string, `toThrow` looks for it in the message, so the error must name the variable
    // at fault.
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it('takes a public URL without its trailing slash', () => {
    expect(loadSettings({ PUBLIC_URL: 'https://campus.example/' }).publicUrl).toBe('https://campus.example');
  });
});

describe('starting the server', () => {
  it('prints the line the end-to-end tests wait for, on a free port, with a new database', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'campus-main-'));
    const db = path.join(dir, 'campus.db');
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, PORT: '0', CAMPUS_DB: db },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const line = await new Promise<string>((resolve, reject) => {
        // Output is gathered across chunks, because one `data` event need not hold the whole line.
        let out = '';
        child.stdout.on('data', (d) => {
          out += d;
          const m = /^Campus server listening on http:\/\/127\.0\.0\.1:\d+$/m.exec(out);
          if (m) resolve(m[0]);
        });
        // Fails at once if the server dies before printing the line, instead of waiting for the
        // time limit. After a resolve, this reject has no effect.
        child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      // Port 0 lets the system choose a free port, so the address can only be learned from the
      // printed line.
      const res = await fetch(line.replace('Campus server listening on ', '') + '/kvwq2.0/lms.json');
      expect((await res.json()).list.length).toBeGreaterThan(0);
      expect(fs.existsSync(db)).toBe(true);
    } finally {
      child.kill('SIGTERM');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);

  it('stops with the reason when a key is malformed', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, PORT: '0', LMS_KEY: 'nothex', CAMPUS_DB: path.join(os.tmpdir(), 'never.db') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    const code = await new Promise((r) => child.on('exit', r));
    expect(code).toBe(2);
    expect(err).toContain('LMS_KEY must be exactly 24 lower-case hexadecimal digits');
  }, 30_000);
});
