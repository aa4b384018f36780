/*
 * Checks how the server hands out a built app: the page, its client-side routes, compressed
 * assets, the settings and missing files. A small build is written to a temporary directory once,
 * and the tests share it and the server, sending only GET requests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

let s: TestServer;
let dir: string;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'campus-app-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Korvel</title>');
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'assets/main.js'), 'console.log(1)');
  // Lies beside the plain file under the same name plus `.br`, which is how the server finds the
  // compressed form.
  fs.writeFileSync(path.join(dir, 'assets/main.js.br'), zlib.brotliCompressSync('console.log(1)'));
  // A decoy with a stale address: the settings test fails if the server ever sends this file.
  fs.writeFileSync(path.join(dir, 'config.json'), '{"serverURL":"http://127.0.0.1:8080/stale/"}');
  s = await startServer({ appDir: dir });
});
afterAll(async () => {
  await s.app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The `accept` header of a browser opening a page, as opposed to a script or image request.
 */
const html = { accept: 'text/html,application/xhtml+xml' };

describe('serving the built app', () => {
  // The second address has no file in the directory. It is a route inside the app, so a reload
  // there must still bring the page.
  it.each([
    ['/', html],
    ['/pages/learn/main?courseListId=3101&currentActive=0', html],
  ])('answers %s with the app', async (url, headers) => {
    const res = await s.app.inject({ method: 'GET', url, headers });
    expect([res.statusCode, res.body]).toEqual([200, '<!doctype html><title>Korvel</title>']);
  });

  it('serves the app\'s files with their types', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/assets/main.js' });
    expect(res.headers['content-type']).toMatch(/javascript/);
  });

  it('sends a compressed file where the build wrote one, hashed files cached for good, the page never', async () => {
    const js = await s.app.inject({ method: 'GET', url: '/assets/main.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(js.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(js.rawPayload).toString()).toBe('console.log(1)');
    expect(js.headers['cache-control']).toContain('immutable');
    const page = await s.app.inject({ method: 'GET', url: '/', headers: html });
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('answers its settings from the server, not from a file left in the build', async () => {
    // The address in the answer is built from the request's `host` header, so `campus.local` has
    // to come back in `serverURL`.
    const res = await s.app.inject({ method: 'GET', url: '/config.json', headers: { host: 'campus.local' } });
    expect(res.json().serverURL).toBe('http://campus.local/webapps-openapi/openapi/app/thirdparty/');
  });

  it('does not answer a missing service file with the app', async () => {
    // Even with a browser's `accept` header, a missing image must be a 404 and not the page with
    // status 200.
    const res = await s.app.inject({ method: 'GET', url: '/img/nothing.png', headers: html });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('Korvel');
  });
});
