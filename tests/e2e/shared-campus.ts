// The campus server (with its own fresh database) and the browser that one file's journeys share:
// importing this starts both before the file's first journey and stops them after its last.
// Read them inside a journey or hook; they are set once the file's first hook has run.
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startCampus, type Campus } from './harness';

export let campus: Campus;
export let browser: Browser;

beforeAll(async () => {
  [campus, browser] = await Promise.all([startCampus(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await campus?.stop();
});
