// The app's own pictures (tab bar, logo) under /static/, as WebP where the browser takes it.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { PictureVariants } from './picture-variants';
import { indexFolder } from './static-folder';

export function appPictureRoutes(root: string, variants: PictureVariants) {
  const files = indexFolder(root);
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get<{ Params: { '*': string } }>('/static/*', async (request, reply) => {
      const file = files.get(request.params['*']);
      if (!file) return reply.callNotFound();
      const sent = variants.choose(reply, file.bytes, file.contentType, { pngForAll: true });
      // the app's pictures change with an update of the app: asked for anew, answered briefly when unchanged
      const etag = `"${createHash('sha256').update(sent.bytes).digest('base64url').slice(0, 22)}"`;
      reply.header('cache-control', 'no-cache').header('etag', etag).header('x-content-type-options', 'nosniff');
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.type(sent.contentType).send(sent.bytes);
    });
  };
}
