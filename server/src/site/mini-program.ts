// The web site's mini-program link service: a short-lived link that opens the app's mini program.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { SITE_PATHS } from '../../../protocol/site-paths';

const URL_LINK_PATH = '/' + SITE_PATHS.urlLink;

const linkRequest = z.object({
  // a page path of the mini program, never a whole address
  path: z.string().max(200).regex(/^[A-Za-z0-9_./-]*$/).optional(),
  query: z.string().max(200).optional(),
  expire_type: z.coerce.number().int().optional(),
  expire_interval: z.coerce.number().int().optional(),
  env_version: z.enum(['release', 'trial', 'develop']).optional(),
});

export function miniProgramRoutes(origin: (request: FastifyRequest) => string) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.post(URL_LINK_PATH, async (request, reply) => {
      const parsed = linkRequest.safeParse(request.body ?? {});
      if (!parsed.success) return reply.send({ errcode: 40165, errmsg: 'invalid weapp pagepath' });
      const code = randomBytes(6).toString('hex');
      const page = encodeURIComponent(parsed.data.path ?? '');
      return reply.header('cache-control', 'no-store').send({
        errcode: 0,
        errmsg: 'ok',
        data: { url_link: `${origin(request)}/site/miniprogram.html?code=${code}&path=${page}` },
      });
    });
  };
}
