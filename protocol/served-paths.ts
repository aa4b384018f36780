// What the campus server answers itself, declared once: every other path of the origin is the app
// (its page at each route, its files). The server refuses to start with a route outside this list,
// and the app's service worker answers navigations with the app's page only outside it.
import { LMS_PATH } from './lms';
import { OPENAPI_PATH } from './openapi';
import { SETTINGS_PATH } from './site-paths';

const folderOf = (p: string) => p.slice(0, p.indexOf('/', 1) + 1);

/** A path ending in "/" covers everything below it; any other is one address. */
export const SERVER_PATHS: readonly string[] = [
  folderOf(OPENAPI_PATH), // the open API and its download links
  folderOf(LMS_PATH), // the LMS
  '/mobile/', // version file and update package
  '/kvwq2.0/', // the college's site files: settings, career articles, notices
  '/site/', // the college's web pages (mini-program landing page)
  '/study/', // lecture videos, web-study pages and e-texts
  '/live/', // the live provider's replay pages
  '/img/', // the image host
  '/wxapp.php/', // the mini-program link service
  '/push/', // the push channel
  '/face/', // the face check
  SETTINGS_PATH, // the app's settings, made for each origin
];

/** The college's pages, and what they load, which a page of the app may show in a frame of no origin. */
export const FRAMED_PAGE_PATHS: readonly string[] = ['/kvwq2.0/', '/site/', '/study/', '/live/', '/img/'];

export function isUnder(paths: readonly string[], pathname: string): boolean {
  return paths.some((p) => (p.endsWith('/') ? pathname.startsWith(p) : pathname === p));
}

export const isServerPath = (pathname: string): boolean => isUnder(SERVER_PATHS, pathname);

/** The same list as patterns over a path and its query (the worker's navigation rule takes them). */
export function serverPathPatterns(): RegExp[] {
  const esc = (p: string) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return SERVER_PATHS.map((p) => new RegExp('^' + esc(p) + (p.endsWith('/') ? '' : '(\\?|$)')));
}
