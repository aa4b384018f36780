// The college's notice pages, which the notices' links lead to.
import type { FastifyInstance } from 'fastify';
import type { Repositories } from '../db/repositories';
import { escapeHtml } from '../html-escape';

export function noticeRoutes(repos: Repositories) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get<{ Params: { page: string } }>('/kvwq2.0/notice/:page', async (request, reply) => {
      // Only one to nine digits and ".html" reach the lookup: "12.html" asks for notice 12, while
      // "12", "a.html" or a ten-digit number end in the same 404 as an unknown id.
      const m = /^(\d{1,9})\.html$/.exec(request.params.page);
      const notice = m ? repos.home.notice(Number(m[1])) : undefined;
      if (!notice) return reply.code(404).type('text/plain; charset=utf-8').send('公告不存在');
      // Pages of the old portal forbid framing, as many outside sites do.
      if (!notice.framable) reply.header('x-frame-options', 'DENY').header('content-security-policy', "frame-ancestors 'none'");
      // Two or more newlines in a row start a new paragraph; a single one stays inside its
      // paragraph. Escaping each piece after the split keeps the paragraph tags as markup, while
      // the notice's own text cannot add any.
      const paragraphs = notice.body.split(/\n{2,}/).map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
      return reply.type('text/html; charset=utf-8').send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
          `<meta name="viewport" content="width=device-width, initial-scale=1">` +
          `<title>${escapeHtml(notice.title)}</title><style>body{font:16px/1.7 sans-serif;margin:0;padding:16px;color:#333}` +
          `h1{font-size:20px;color:#2EA7AA}</style></head><body><h1>${escapeHtml(notice.title)}</h1>\n${paragraphs}</body></html>`,
      );
    });
  };
}
