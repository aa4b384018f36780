// The first screen's course covers are asked for with the answer that names them: the course page
// the home tab asked for ahead (platform/early-answers.ts), before the app's first frame is drawn
// and laid out. The cards then show the very addresses asked for (Connect.downloadUrl keeps them).
import type { CourseItem } from '@protocol/services-home';
import type { Paged } from '@protocol/contract';
import { base64DecodeUtf8 } from '@protocol/encoding';
import { earlyAnswerOf } from '@/platform/early-answers';
import { Connect } from '@/pages/com/connect';
import { FIRST_COVERS } from './home-fixed';

/** The first covers' addresses in a course page answer as it came (the envelope), none when it is not a good one. */
export function firstCoverUrls(answer: unknown, count = FIRST_COVERS): string[] {
  const env = answer as { code?: unknown; data?: unknown } | null | undefined;
  if (Number(env?.code) !== 1 || typeof env?.data !== 'string') return [];
  try {
    const page = JSON.parse(base64DecodeUtf8(env.data)) as Partial<Paged<CourseItem>> | null;
    const items = Array.isArray(page?.items) ? page.items : [];
    return items
      .slice(0, count)
      .map((c) => c?.coursewareCoverUrl)
      .filter((p): p is string => typeof p === 'string' && p !== '')
      .map((p) => Connect.downloadUrl(p));
  } catch {
    return [];
  }
}

/** Starts the first covers' downloads once the early course answer has come; nothing without one. */
export function preloadFirstCovers(doc: Document = document): void {
  void earlyAnswerOf('courselist4studing')
    ?.then((res) => {
      // the page's own script may have asked for them already, with the very same addresses
      const asked = new Set([...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.href));
      for (const href of firstCoverUrls(res?.data)) {
        if (asked.has(new URL(href, doc.baseURI).href)) continue;
        const link = doc.createElement('link');
        link.rel = 'preload';
        link.as = 'image';
        link.href = href;
        doc.head.appendChild(link);
      }
    })
    .catch(() => undefined);
}
