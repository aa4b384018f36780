// The image host: the pictures under assets/img by their names (sub-folders and blanks included).
import type { FastifyInstance } from 'fastify';
import { IMAGES_DIR } from '../paths';
import { indexFolder } from './static-folder';
import type { PictureVariants } from './picture-variants';

/**
 * The folder is indexed once, when this function is called; requests then look names up in that
 * index.
 */
export function imageRoutes(variants: PictureVariants, root = IMAGES_DIR) {
  const pictures = indexFolder(root);
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get<{ Params: { '*': string } }>('/img/*', async (request, reply) => {
      const name = request.params['*'];
      // Tests both the decoded name and the raw URL. The raw URL includes the query, so ".."
      // there, or inside a name such as "a..b.png", also gives 400.
      if (name.includes('..') || request.url.includes('..')) {
        return reply.code(400).type('text/plain; charset=utf-8').send('图片路径不合法');
      }
      const picture = pictures.get(name);
      if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
      const sent = variants.choose(reply, picture.bytes, picture.contentType);
      // The type is taken from the chosen variant, which may differ from the stored picture.
      // Browsers may reuse the answer for a day.
      return reply
        .type(sent.contentType)
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .send(sent.bytes);
    });
  };
}
