// Security headers on everything the campus server sends, with a policy the app runs under.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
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

export async function securityHeaders(app: FastifyInstance, scriptHashes: string[]): Promise<void> {
  await app.register(helmet, {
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
    // pictures are also shown by the development server on another port of the same host
    crossOriginResourcePolicy: { policy: 'same-site' },
    // the page opens outside links in new windows
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  });
}

// The college's pages open in a frame of no origin (no allow-same-origin, so the app's storage and
// answers stay out of their reach): to the browser, everything such a page loads is cross-site.
// Those pages and their pictures are public and may be loaded from anywhere; the app's own data
// keeps the same-site policy.
export function openToFramedPages(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, next) => {
    if (isUnder(FRAMED_PAGE_PATHS, request.url.split('?', 1)[0])) reply.header('cross-origin-resource-policy', 'cross-origin');
    next(null, payload);
  });
}
