// The study folder: lecture videos (a file and a stream), web pages and e-texts the LMS hands out.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { ASSETS_DIR } from '../paths';

export const STUDY_DIR = path.join(ASSETS_DIR, 'study');

export function studyRoutes() {
  return async function routes(app: FastifyInstance): Promise<void> {
    await app.register(fastifyStatic, {
      root: STUDY_DIR,
      prefix: '/study/',
      decorateReply: false,
      index: false,
      // videos are asked for in ranges; the files never change under one name
      acceptRanges: true,
      setHeaders(reply, file) {
        reply.header('cache-control', 'public, max-age=3600');
        if (file.endsWith('.m3u8')) reply.header('content-type', 'application/vnd.apple.mpegurl');
        if (file.endsWith('.mpegts')) reply.header('content-type', 'video/mp2t');
      },
    });
  };
}
