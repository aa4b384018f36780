// The kept pictures' rules, for the picture routes of the service worker (vite.config.ts): which
// answer may replace a kept copy, and when a refresh behind is not worth its request.
const PICTURES_CACHE = 'korvel-pictures';
// how long the campus server takes a download link's signature (DOWNLOAD_LINK_LIFETIME_S in
// protocol/openapi.ts): an older link is refused, and its refusal is all a request would bring
const LINK_LIFETIME_S = 30 * 86400;
// a picture is asked for again within a start (the kept first screen, then the app's own): one
// refresh behind is enough
const REFRESH_SPACING_MS = 5 * 60 * 1000;
const refreshedAt = new Map();

/** The kept copy's address: without the per-second timestamp and signature. */
function pictureKey(url) {
  const u = new URL(url);
  u.searchParams.delete('timestamp');
  u.searchParams.delete('sign');
  return u.href;
}

function isDownload(url) {
  return new URL(url).searchParams.get('service') === 'download';
}

/** A download link the server would refuse for its age: its timestamp is past the link's lifetime. */
function signatureLapsed(url, nowMs) {
  if (!isDownload(url)) return false;
  const ts = Number(new URL(url).searchParams.get('timestamp'));
  return !(ts > 0) || nowMs / 1000 - ts > LINK_LIFETIME_S;
}

/** A picture the worker keeps: the app's own, the image host's and the download service's. */
function isKeptPicture({ request, url, sameOrigin }) {
  return request.destination === 'image' && ((sameOrigin && url.pathname.startsWith('/static/')) || url.pathname.startsWith('/img/') || isDownload(url.href));
}

/**
 * How the worker answers a request (workbox's route arguments), if it is a kept picture: from the
 * kept copy only, the kept copy first, or the kept copy with a refresh behind; null for others.
 */
function pictureRoute(route, nowMs) {
  if (!isKeptPicture(route)) return null;
  const url = route.url.href;
  if (signatureLapsed(url, nowMs)) return 'kept-only';
  const last = refreshedAt.get(pictureKey(url));
  return last !== undefined && nowMs - last < REFRESH_SPACING_MS ? 'kept-first' : 'refresh';
}

function noteRefresh(url, nowMs) {
  const key = pictureKey(url);
  refreshedAt.delete(key);
  refreshedAt.set(key, nowMs);
  // the oldest go first; a forgotten one only costs one more refresh
  if (refreshedAt.size > 500) refreshedAt.delete(refreshedAt.keys().next().value);
}

/**
 * An answer that is a picture. The services refuse a link (a lapsed or wrong signature, a missing
 * file) with a 200 and an envelope in JSON: kept, it would replace the picture, which would then
 * show broken, offline too. An opaque answer (another host's, without CORS) cannot be told apart.
 */
function isPicture(response) {
  if (!response) return false;
  if (response.type === 'opaque') return true;
  return response.ok && /^image\//i.test(response.headers.get('content-type') || '');
}

// the hooks of the picture routes' strategies (workbox plugins)
const pictureHooks = {
  cacheKeyWillBeUsed: async ({ request }) => pictureKey(request.url),
  // only a picture replaces the kept copy
  cacheWillUpdate: async ({ response }) => (isPicture(response) ? response : null),
  // a refusal kept before this rule is no picture: asked for anew
  cachedResponseWillBeUsed: async ({ cachedResponse }) => (isPicture(cachedResponse) ? cachedResponse : null),
  requestWillFetch: async ({ request }) => {
    noteRefresh(request.url, Date.now());
    return request;
  },
};

self.korvelPictures = { PICTURES_CACHE, LINK_LIFETIME_S, REFRESH_SPACING_MS, pictureKey, signatureLapsed, isKeptPicture, pictureRoute, noteRefresh, isPicture, plugins: pictureHooks };
