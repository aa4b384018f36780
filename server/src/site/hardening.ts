// Security headers, with a policy the app runs under. The full set (about 1 KB) acts only on
// documents; every other answer gets a short set. Both are built once, not per request.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';
import { FRAMED_PAGE_PATHS, isUnder } from '../../../protocol/served-paths';

/** sha256 sources for the inline scripts of the app's page, which the policy lets run and nothing else. */
export function inlineScriptHashes(indexHtml: string): string[] {
  const out: string[] = [];
  for (const m of indexHtml.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    out.push(`'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
  }
  return out;
}

export function appPageScriptHashes(appDir: string | false): string[] {
  if (!appDir) return [];
  try {
    return inlineScriptHashes(fs.readFileSync(path.join(appDir, 'index.html'), 'utf8'));
  } catch {
    return [];
  }
}

// pictures are also shown by the development server on another port of the same host
const DEFAULT_CORP = 'same-site';

export type HeaderSet = Readonly<Record<string, string>>;

/** Helmet's headers for documents, taken once from its middleware. */
export function documentHeaders(scriptHashes: string[]): HeaderSet {
  const out: Record<string, string> = {};
  const sink = {
    setHeader(name: string, value: string | number | readonly string[]) {
      out[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete out[name.toLowerCase()];
    },
  };
  const middleware = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...scriptHashes],
        // rich texts of the college carry style attributes (picture widths), so inline styles stay
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        // the web page view opens the links of notices and push messages, wherever they lead
        frameSrc: ["'self'", 'https:', 'http:'],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginResourcePolicy: { policy: DEFAULT_CORP },
    // the page opens outside links in new windows
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  });
  middleware(
    {} as Parameters<typeof middleware>[0],
    sink as unknown as Parameters<typeof middleware>[1],
    (err?: unknown) => {
      if (err) throw err instanceof Error ? err : new Error(String(err));
    },
  );
  return out;
}

/** What acts on an answer that is not a document: no sniffing, who may embed it, no referrer from a stylesheet. */
export const SHORT_HEADERS: HeaderSet = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cross-origin-resource-policy': DEFAULT_CORP,
};

const DOCUMENT_TYPE = /^\s*(?:text\/html|application\/xhtml\+xml|image\/svg\+xml|(?:text|application)\/xml)\b/i;

/** Content that a browser can open as a page of its own, where the policy and framing rules act. */
export function isDocument(contentType: string): boolean {
  return DOCUMENT_TYPE.test(contentType);
}

/** Sets headers on an answer of the given path, as it is about to be sent. */
export type HeaderStep = (path: string, reply: FastifyReply) => void;

/**
 * Runs the steps on every answer sent after this call, in their order, in one hook: a hook is one
 * more turn through Fastify's hook runner for every request.
 */
export function answerHeaders(app: FastifyInstance, steps: readonly HeaderStep[]): void {
  app.addHook('onSend', (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, p: unknown) => void) => {
    const path = request.url.split('?', 1)[0];
    for (const step of steps) step(path, reply);
    done(null, payload);
  });
}

/**
 * The security headers. A header the route has set itself (a page that forbids framing, a picture
 * other sites may embed) is kept.
 */
export function securityHeaders(scriptHashes: string[]): HeaderStep {
  const full = documentHeaders(scriptHashes);
  const fullNames = Object.keys(full);
  const shortNames = Object.keys(SHORT_HEADERS);
  return (_path, reply) => {
    const type = reply.getHeader('content-type');
    const doc = typeof type === 'string' && isDocument(type);
    const set = doc ? full : SHORT_HEADERS;
    for (const name of doc ? fullNames : shortNames) if (!reply.hasHeader(name)) reply.header(name, set[name]);
  };
}

// The college's pages open in a frame of no origin (no allow-same-origin, so the app's storage and
// answers stay out of their reach): to the browser, everything such a page loads is cross-site.
// Those pages and their pictures are public and may be loaded from anywhere; the app's own data
// keeps the same-site policy. Runs after the security headers.
export const openToFramedPages: HeaderStep = (path, reply) => {
  if (isUnder(FRAMED_PAGE_PATHS, path)) reply.header('cross-origin-resource-policy', 'cross-origin');
};

/** The code and Chinese message of an answer the server gives before any route: nothing of the request in it. */
const EARLY_ANSWERS: Record<number, { reason: string; message: string }> = {
  400: { reason: 'Bad Request', message: '请求格式错误' },
  408: { reason: 'Request Timeout', message: '请求超时，请重试' },
  413: { reason: 'Payload Too Large', message: '请求内容过大' },
  414: { reason: 'URI Too Long', message: '请求地址过长' },
  431: { reason: 'Request Header Fields Too Large', message: '请求头过大' },
};

/**
 * The raw answer to a request the HTTP parser could not read (a head too large, a broken request
 * line): written straight to the socket, so it carries the security headers itself.
 */
export function earlyAnswer(status: number): string {
  const { reason, message } = EARLY_ANSWERS[status] ?? EARLY_ANSWERS[400];
  const code = EARLY_ANSWERS[status] ? status : 400;
  const body = JSON.stringify({ code, message });
  const headers = { ...documentHeaders([]), ...SHORT_HEADERS };
  const lines = [
    `HTTP/1.1 ${code} ${reason}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'cache-control: no-store',
    'connection: close',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  return lines.join('\r\n') + '\r\n\r\n' + body;
}
