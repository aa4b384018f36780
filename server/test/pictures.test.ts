/*
 * Tests that one picture address serves WebP or PNG depending on the Accept header. The server
 * runs on a temporary app build holding a single picture with its WebP copy, removed at the end.
 * Besides the choice of format, the tests cover the caching headers, a stored picture that changed
 * after its copy was made, and the header parsing by itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsWebp } from '../src/site/picture-variants';
import Database from 'better-sqlite3';
import { PNG } from 'pngjs';
import { downloadUrl, startServer, type TestServer } from './helpers';

const CHROME = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
/**
 * Takes any image by wildcard but does not name WebP, which must count as not taking it.
 */
const OLD = 'image/png,image/*;q=0.8,*/*;q=0.5';

describe('WebP by Accept', () => {
  let s: TestServer;
  let appDir: string;
  beforeAll(async () => {
    // an app build with one picture and its copy
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-pictures-'));
    fs.mkdirSync(path.join(appDir, 'static'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html>');
    // The source path is relative, so the tests have to run from the directory that contains app.
    fs.copyFileSync('app/public/static/home.png', path.join(appDir, 'static/home.png'));
    fs.copyFileSync('app/public/static/home.webp', path.join(appDir, 'static/home.webp'));
    s = await startServer({ appDir });
  });
  afterAll(async () => {
    // The server is closed before the directory it serves from is deleted.
    await s.app.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['the image host', '/img/1.png'],
    ['a stored cover', downloadUrl('upload/courseware/cover/cover-01.png')],
    ["the app's own pictures", '/static/home.png'],
  ])('%s: WebP to a browser that takes it, PNG to others, under the same name', async (_w, url) => {
    const webp = await s.app.inject({ url, headers: { accept: CHROME } });
    const png = await s.app.inject({ url, headers: { accept: OLD } });
    expect(webp.statusCode).toBe(200);
    expect(webp.headers['content-type']).toBe('image/webp');
    // A WebP file starts with RIFF and a four-byte length, so its own mark stands in bytes 8 to
    // 11. PNG has its name in bytes 1 to 3, after one non-text byte.
    expect(webp.rawPayload.subarray(8, 12).toString()).toBe('WEBP');
    expect(png.headers['content-type']).toBe('image/png');
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect(webp.headers.vary).toBe('Accept');
    // the app's own PNG pictures may be kept for anyone: its service worker keeps them by name
    expect(png.headers.vary).toBe(url.startsWith('/static/') ? undefined : 'Accept');
    expect(webp.rawPayload.length).toBeLessThan(png.rawPayload.length);
  });

  it('a stored file replaced since the copy was made goes out as it is now', async () => {
    const db = new Database(s.dbPath);
    const picture = new PNG({ width: 2, height: 2 });
    picture.data.fill(200);
    const other = PNG.sync.write(picture);
    // Replaces the bytes behind the server's back. It uses cover-02 because the test above expects
    // cover-01 to have a valid WebP copy.
    db.prepare(`UPDATE files SET bytes = ? WHERE path = ?`).run(other, '/upload/courseware/cover/cover-02.png');
    db.close();
    const r = await s.app.inject({ url: downloadUrl('upload/courseware/cover/cover-02.png'), headers: { accept: CHROME } });
    // Even a browser that takes WebP gets PNG now, as the copy would show the old picture.
    expect(r.headers['content-type']).toBe('image/png');
    expect(r.rawPayload.equals(other)).toBe(true);
  });

  it("an app picture that has not changed is answered 304 on revalidation", async () => {
    const first = await s.app.inject({ url: '/static/home.png', headers: { accept: CHROME } });
    const again = await s.app.inject({ url: '/static/home.png', headers: { accept: CHROME, 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    // The tag of the WebP version must not match for a client that gets PNG. A 304 here would tell
    // it to keep using a format it did not ask for.
    const other = await s.app.inject({ url: '/static/home.png', headers: { accept: OLD, 'if-none-match': String(first.headers.etag) } });
    expect(other.statusCode).toBe(200);
  });

  // WebP has to be named, in either case and with a quality above 0. Wildcards and a missing
  // header do not count.
  it.each([
    [CHROME, true],
    ['image/webp;q=0.5', true],
    ['image/webp;q=0', false],
    ['IMAGE/WEBP', true],
    [OLD, false],
    ['*/*', false],
    [undefined, false],
  ])('Accept %s takes WebP: %s', (accept, takes) => {
    expect(acceptsWebp(accept)).toBe(takes);
  });
});
