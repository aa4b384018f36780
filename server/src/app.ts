// The campus server: open API, LMS, the college's site files, image host, push channel and the app.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { isServerPath } from '../../protocol/served-paths';
import { SETTINGS_PATH } from '../../protocol/site-paths';
import { DEFAULTS, checkLmsKey, checkOpenapiKey } from './config';
import { allowCrossOrigin } from './cors';
import { openDatabase } from './db/database';
import { createRepositories } from './db/repositories';
import { Dispatcher } from './openapi/dispatcher';
import { SERVICES } from './openapi/registry';
import { openapiRoutes } from './openapi/routes';
import { LMS_SERVICES } from './lms/registry';
import { lmsRoutes } from './lms/routes';
import { FILES_DIR, IMAGES_DIR, REPO_ROOT, STUDENT_FILES_DIR } from './paths';
import { PictureVariants } from './site/picture-variants';
import { appPictureRoutes } from './site/app-pictures';
import { appSettings } from './site/app-settings';
import { imageRoutes } from './site/images';
import { originOf } from './site/origin';
import { PUSH_SEND_PATH, PushHub, pushRoutes } from './site/push';
import { packageFileName, siteRoutes } from './site/site-files';
import { FACE_CHECK_PATH, faceCheckRoutes } from './site/face-check';
import { noticeRoutes } from './site/notices';
import { studyRoutes } from './site/study-files';
import { miniProgramRoutes } from './site/mini-program';
import { SHORT_HEADERS, answerHeaders, appPageScriptHashes, earlyAnswer, openToFramedPages, securityHeaders } from './site/hardening';
import { AttemptLimits } from './openapi/limits';
import { REFUSALS } from './openapi/outcome';
import { tokenDigest } from './passwords';
import { requestLogger } from './request-log';
import rateLimit from '@fastify/rate-limit';
import { demoPackage, keyFolderOf, loadSigningKey, packageSignatureRoutes, publicKeyBase64 } from './site/update-package';

export interface BuildOptions {
  dbPath: string;
  openapiKey?: string;
  lmsKey?: string;
  /** Built app served at "/"; default app/dist when it exists; false serves no app. */
  appDir?: string | false;
  /** The clock, in ms since 1970. */
  now?: () => number;
  /** Origin told to the app; default: the Host of each request. */
  publicUrl?: string;
  /** Host named in URLs when a request has no usable Host header. */
  host?: string;
  appVersion?: string;
  appVersionCode?: number;
  pushKey?: string;
  pushKeepAliveMs?: number;
  logger?: FastifyServerOptions['logger'];
  /** Told the path of each route as it is declared. */
  onRoute?: (url: string) => void;
  /** The publisher's Ed25519 key (PKCS#8); default: one generated and kept beside the database. */
  updateSigningKey?: string;
  /** The wait of each login from an address that many user names have failed from. */
  loginSlowdownMs?: number;
  /** Time limits and the connection cap; default CONNECTION_LIMITS. */
  connections?: Partial<ConnectionLimits>;
}

export interface ConnectionLimits {
  /** a request's head and body must have arrived within this time */
  requestTimeoutMs: number;
  /** a connection that says nothing for this long is closed (the push stream speaks every 25 s) */
  connectionTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** open connections at most; more are turned away so that the server keeps file handles for its own */
  maxConnections: number;
  /** how often requests still arriving are checked against their time limit */
  checkEveryMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  connectionTimeoutMs: 75_000,
  keepAliveTimeoutMs: 10_000,
  maxConnections: 2_000,
  checkEveryMs: 5_000,
};

/** The app's own routes: its page and files, and its pictures. */
export const APP_ROUTES: readonly string[] = ['/', '/*', '/static/*'];

export const DEFAULT_APP_DIR = path.join(REPO_ROOT, 'app/dist');

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const openapiKey = checkOpenapiKey(opts.openapiKey ?? DEFAULTS.openapiKey);
  const lmsKey = checkLmsKey(opts.lmsKey ?? DEFAULTS.lmsKey);
  const clock = opts.now ?? Date.now;
  const publicUrl = (opts.publicUrl ?? '').replace(/\/+$/, '');
  const host = opts.host ?? DEFAULTS.host;
  const appDir = opts.appDir ?? (fs.existsSync(path.join(DEFAULT_APP_DIR, 'index.html')) ? DEFAULT_APP_DIR : false);

  const { db } = openDatabase(opts.dbPath, clock());
  const repos = createRepositories(db);
  const hub = new PushHub(opts.pushKeepAliveMs);
  const limits = { ...CONNECTION_LIMITS, ...opts.connections };
  const app = Fastify({
    logger: opts.logger ?? false,
    ...(opts.logger ? { childLoggerFactory: requestLogger } : {}),
    // a body sent byte by byte, or a connection left open and silent, is not held for ever
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: { connectionsCheckingInterval: limits.checkEveryMs, headersTimeout: Math.min(limits.requestTimeoutMs, 20_000) },
    // what the parser cannot read is answered with the headers every answer has, and nothing of it
    clientErrorHandler: (err: NodeJS.ErrnoException & { code?: string }, socket) => {
      if (err.code === 'ECONNRESET' || !socket.writable) return socket.destroy();
      const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      socket.end(earlyAnswer(status));
    },
    // an address that cannot be decoded is refused without being repeated back
    frameworkErrors: (_err, _request, reply: FastifyReply) => {
      // answered before the hooks that add the headers
      reply.headers({ ...SHORT_HEADERS, 'cache-control': 'no-store' }).code(400).send({ code: 400, message: '请求格式错误' });
    },
  });
  app.server.maxConnections = limits.maxConnections;
  const origin = (request: Parameters<typeof originOf>[0]) => originOf(request, publicUrl, host);

  app.addHook('preClose', async () => hub.close());
  app.addHook('onClose', async () => db.close());
  // the app's worker answers every other path with the app's page: a route must be declared there first
  app.addHook('onRoute', (route) => {
    opts.onRoute?.(route.url);
    if (!isServerPath(route.url) && !APP_ROUTES.includes(route.url)) {
      throw new Error(`${route.url} is not among the paths the server answers (protocol/served-paths.ts)`);
    }
  });

  // limits are set per route (the face check); the account services keep their own per account
  await app.register(rateLimit, { global: false });
  app.setErrorHandler((err: { statusCode?: number; message?: string; result?: string }, request, reply) => {
    if (err.statusCode === 413) return reply.code(413).send(REFUSALS.tooLarge);
    // a limit's own answer (the face check's) goes out as it was built
    if (err.statusCode === 429) return reply.code(429).send({ code: 429, result: err.result, message: err.message || REFUSALS.tooMany.message });
    if ((err.statusCode ?? 500) < 500) return reply.code(err.statusCode!).send({ code: err.statusCode, message: REFUSALS.malformed.message });
    request.log.error({ err }, 'request failed');
    return reply.code(500).send(REFUSALS.internal);
  });

  const crossOrigin = allowCrossOrigin(app, (p) => isServerPath(p) && p !== PUSH_SEND_PATH && p !== FACE_CHECK_PATH);
  answerHeaders(app, [securityHeaders(appPageScriptHashes(appDir)), openToFramedPages, crossOrigin]);

  // pictures go out as WebP where the browser takes it, under their own names
  const variants = new PictureVariants([IMAGES_DIR, FILES_DIR, STUDENT_FILES_DIR, ...(appDir ? [path.join(appDir, 'static')] : [])]);
  await app.register(openapiRoutes(new Dispatcher(SERVICES, repos, openapiKey, clock, new AttemptLimits({ slowdownMs: opts.loginSlowdownMs })), origin, variants));
  await app.register(lmsRoutes({ table: LMS_SERVICES, repos, key: lmsKey, clock, origin }));
  // the package the version file offers, signed by the publisher; the app holds only the public key
  const appVersion = opts.appVersion ?? DEFAULTS.appVersion;
  const packageBytes = demoPackage(appVersion);
  const signingKey = loadSigningKey(opts.updateSigningKey, keyFolderOf(opts.dbPath));
  const updatePublicKey = publicKeyBase64(signingKey);
  await app.register(
    siteRoutes({
      repos,
      appVersion,
      appVersionCode: opts.appVersionCode ?? DEFAULTS.appVersionCode,
      packageBytes,
      origin,
    }),
  );
  await app.register(packageSignatureRoutes(`/mobile/${packageFileName(appVersion)}`, packageBytes, signingKey));
  await app.register(faceCheckRoutes(repos, clock));
  await app.register(noticeRoutes(repos));
  await app.register(studyRoutes());
  await app.register(miniProgramRoutes(origin));
  await app.register(imageRoutes(variants));
  await app.register(
    pushRoutes(
      hub,
      opts.pushKey ?? '',
      (token) => repos.credentials.sessionOwner(tokenDigest(token), clock()),
      (userName) => repos.credentials.credentials(userName)?.studentId,
    ),
  );

  app.get(SETTINGS_PATH, async (request, reply) =>
    reply.header('cache-control', 'no-store').send({ ...appSettings(origin(request), { openapiKey, lmsKey }, appVersion), updatePublicKey }),
  );

  if (appDir) {
    const root = fs.realpathSync(path.resolve(appDir));
    await app.register(appPictureRoutes(path.join(root, 'static'), variants));
    await app.register(fastifyStatic, {
      root,
      // a link inside the build folder never leads out of it
      allowedPath: (pathName) => insideFolder(root, pathName),
      prefix: '/',
      index: 'index.html',
      // the build writes .br/.gz beside each file; a phone on a slow line gets a third of the bytes
      preCompressed: true,
      setHeaders(reply, file) {
        // hashed file names never change their content; the page itself is always asked for anew
        reply.header('cache-control', /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    // Pages are addressed by their route, so a reload of any page path gets the app.
    app.setNotFoundHandler((request, reply) => {
      const [pathOnly] = request.url.split('?');
      // "/" is the app for every client; other page paths only for a browser asking for a page
      const page = pathOnly === '/' || (request.headers.accept ?? '').includes('text/html');
      if ((request.method === 'GET' || request.method === 'HEAD') && !isServerPath(pathOnly) && page) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ message: 'Not found' });
    });
  }
  return app;
}

function insideFolder(root: string, pathName: string): boolean {
  try {
    const real = fs.realpathSync(path.join(root, decodeURIComponent(pathName)));
    return real === root || real.startsWith(root + path.sep);
  } catch {
    // a file that does not exist is answered by the not-found step
    return true;
  }
}
