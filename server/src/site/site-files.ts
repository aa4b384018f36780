// The college's web site: version file, installation package, course-switch file, career file and
// the pages its outside links lead to.
import path from 'node:path';
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Repositories } from '../db/repositories';
import { SITE_PATHS } from '../../../protocol/site-paths';
import { escapeHtml } from '../html-escape';
import { ASSETS_DIR } from '../paths';
import { indexFolder } from './static-folder';

/**
 * Answers the site's public addresses from one set of options. The package and the site folder are
 * read into memory when siteRoutes is called, while course, career and replay data is asked of the
 * repositories on each request. Absolute links in the JSON answers start with whatever origin
 * returns for that request. Page names and ids must match a digit pattern or a name in the
 * prebuilt index; otherwise the answer is a plain-text 404.
 */
export interface SiteOptions {
  repos: Repositories;
  appVersion: string;
  appVersionCode: number;
  /** The installation package; default the file in assets/mobile. */
  packageBytes?: Buffer;
  origin: (request: FastifyRequest) => string;
}

const RELEASE_NOTES =
  '<p>1. 新增职业加油站文章推荐；</p><p>2. 优化课程目录的加载速度；</p><p>3. 修复部分机型消息提醒不及时的问题。</p>';

const noCache = (reply: FastifyReply) =>
  reply.header('cache-control', 'no-cache, no-store, must-revalidate').header('pragma', 'no-cache').header('expires', '0');

/**
 * Version 1.2.0 gives korvel-1.2.0.apk. The download link, its route and the attachment name all
 * call this, so they change together.
 */
export const packageFileName = (version: string) => `korvel-${version}.apk`;

export function siteRoutes({ repos, appVersion, appVersionCode, origin, ...opts }: SiteOptions) {
  // The file is read only when no bytes were passed in; if it is missing, this throws before any
  // route exists.
  const packageBytes = opts.packageBytes ?? fs.readFileSync(path.join(ASSETS_DIR, 'mobile/korvel.apk'));
  // A missing folder gives an empty index, so every /site/ page then answers 404.
  const pages = indexFolder(path.join(ASSETS_DIR, 'site'));

  return async function routes(app: FastifyInstance): Promise<void> {
    app.get('/' + SITE_PATHS.version, async (request, reply) =>
      noCache(reply).send({
        versionCode: appVersionCode,
        version: appVersion,
        isoState: 'no',
        script: RELEASE_NOTES,
        downloadURL: `${origin(request)}/mobile/${encodeURIComponent(packageFileName(appVersion))}`,
      }),
    );

    app.get(`/mobile/${packageFileName(appVersion)}`, async (_request, reply) =>
      reply
        .type('application/vnd.android.package-archive')
        .header('content-disposition', `attachment; filename="${packageFileName(appVersion).replace(/"/g, '_')}"`)
        .send(packageBytes),
    );

    app.get('/' + SITE_PATHS.courseSwitch, async (_request, reply) => {
      const entries = repos.courses.switchEntries();
      // The two lists are disjoint, and a course in any other directory mode appears in neither.
      return noCache(reply).send({
        unlist: entries.filter((e) => e.directoryMode === 'unavailable').map((e) => ({ code: e.courseCode, desc: e.unavailableText })),
        list: entries.filter((e) => e.directoryMode === 'lms').map((e) => ({ code: e.courseCode })),
      });
    });

    app.get('/' + SITE_PATHS.career, async (request, reply) => {
      const site = origin(request);
      // linkUrl must keep the shape the career route below parses: article 12 becomes
      // /kvwq2.0/career/12.html.
      return noCache(reply).send(
        repos.site.careerArticles().map((a) => ({
          title: a.title,
          content: a.content,
          imgurl: `${site}/img/${a.picture}`,
          linkUrl: `${site}/kvwq2.0/career/${a.articleId}.html`,
        })),
      );
    });

    app.get<{ Params: { page: string } }>('/kvwq2.0/career/:page', async (request, reply) => {
      // "12.html" yields 12; "12" or "abc.html" yields null and the repository is not asked. Nine
      // digits at most keeps the number an exact integer.
      const m = /^(\d{1,9})\.html$/.exec(request.params.page);
      const article = m ? repos.site.careerArticle(Number(m[1])) : undefined;
      if (!article) return reply.code(404).type('text/plain; charset=utf-8').send('文章不存在');
      // Blank lines separate paragraphs: "a\n\nb" gives two, while a single newline stays inside
      // one. Escaping each piece before wrapping keeps markup in the text from becoming tags.
      const paragraphs = article.body.split(/\n{2,}/).map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
      return reply.type('text/html; charset=utf-8').send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
          `<meta name="viewport" content="width=device-width, initial-scale=1">` +
          `<title>${escapeHtml(article.title)}</title><style>body{font:16px/1.7 sans-serif;margin:0;padding:16px;color:#333}` +
          `img{width:100%;border-radius:6px}h1{font-size:20px}</style></head><body>` +
          `<h1>${escapeHtml(article.title)}</h1><img src="/img/${escapeHtml(article.picture)}" alt="">\n${paragraphs}</body></html>`,
      );
    });

    // The provider's replay pages stand in here: the class's name and which part it is.
    app.get<{ Params: { id: string }; Querystring: { part?: string } }>('/live/replay/:id', async (request, reply) => {
      const name = /^\d{1,9}$/.test(request.params.id) ? repos.live.className(Number(request.params.id)) : undefined;
      if (!name) return reply.code(404).type('text/plain; charset=utf-8').send('回放不存在');
      // Goes into the HTML unescaped, which relies on this digits-only check. "2" is kept; a
      // missing part, "2a" or "1234" becomes "1".
      const part = /^\d{1,3}$/.test(request.query.part ?? '') ? request.query.part : '1';
      return reply.type('text/html; charset=utf-8').send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
          `<meta name="viewport" content="width=device-width, initial-scale=1"><title>直播回放</title>` +
          `<style>body{font:16px/1.7 sans-serif;margin:0;padding:16px;color:#333}.screen{aspect-ratio:16/9;background:#111;` +
          `color:#fff;display:flex;align-items:center;justify-content:center;border-radius:6px}</style></head><body>` +
          `<h1>${escapeHtml(name)}</h1><div class="screen">直播回放 ${part}</div></body></html>`,
      );
    });

    app.get<{ Params: { page: string } }>('/site/:page', async (request, reply) => {
      // An exact map lookup that never touches the disk, so files added after start are not found.
      const page = pages.get(request.params.page);
      if (!page) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
      return reply.type(page.contentType).send(page.bytes);
    });
  };
}
