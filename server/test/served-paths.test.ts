// The paths the server answers are declared once; what is not declared is the app's, so a route
// the list misses would be answered by the app's page wherever the app's worker looks after it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isServerPath, serverPathPatterns } from '../../protocol/served-paths';
import { APP_ROUTES } from '../src/app';
import { startServer, type TestServer } from './helpers';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'campus-served-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Korvel</title>');
  fs.mkdirSync(path.join(dir, 'static'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the paths the server answers', () => {
  it('cover every route of the campus server, the app\'s own routes aside', async () => {
    // the server's own check refuses to start on a route outside them; this walks the routes anew
    const routes: string[] = [];
    const s = await startServer({ appDir: dir, onRoute: (url) => routes.push(url) });
    await s.app.close();
    expect(routes.length).toBeGreaterThan(0);
    const uncovered = routes.filter((url) => !isServerPath(url) && !APP_ROUTES.includes(url));
    expect(uncovered).toEqual([]);
    // the worker's navigation rule matches each of them, with or without a query
    const patterns = serverPathPatterns();
    const unmatched = routes
      .filter((url) => !APP_ROUTES.includes(url))
      .flatMap((url) => [url, url + '?part=1'])
      .filter((url) => !patterns.some((p) => p.test(url)));
    expect(unmatched).toEqual([]);
  });

  it('keep a server that answers a path outside them from starting', async () => {
    const s = await startServer({ appDir: false });
    expect(() => s.app.get('/reports/weekly', async () => 'x')).toThrow(/served-paths/);
    await s.app.close();
  });

  it.each([
    ['/study/web/guide-1.html', true],
    ['/live/replay/603', true],
    ['/kvwq2.0/career/1.html', true],
    ['/config.json', true],
    ['/', false],
    ['/index.html', false],
    ['/pages/learn/main', false],
    ['/config.json.bak', false],
    ['/studyroom', false],
  ])('%s is the server\'s: %s', (pathname, served) => {
    expect(isServerPath(pathname)).toBe(served);
    expect(serverPathPatterns().some((p) => p.test(pathname))).toBe(served);
  });
});

describe('what a college page in a frame of no origin may load', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ appDir: dir });
  });
  afterAll(async () => s.app.close());

  it.each([
    ['/img/nolsit.png', 'cross-origin'],
    ['/study/web/guide-1.html', 'cross-origin'],
    ['/kvwq2.0/career/1.html', 'cross-origin'],
    ['/live/replay/603?part=1', 'cross-origin'],
    ['/config.json', 'same-site'],
    ['/mobile/versonV4.0.json', 'same-site'],
    ['/', 'same-site'],
  ])('%s goes out with the resource policy %s', async (url, policy) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBeLessThan(400);
    expect(res.headers['cross-origin-resource-policy']).toBe(policy);
  });
});
