// @vitest-environment happy-dom
// The home screen kept as markup: only what the next start draws, nothing that could run.
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryBackend, setStorageBackend, storage } from '@/platform/storage';
import { KEPT_SCREEN_KEY, keepScreen, screenMarkup } from './kept-screen';

/**
 * Draws a host with two live pages, the second hidden, and a tab bar with a badge, so that a test
 * can see what is left out of the copy. Returns the home section, from which `screenMarkup` finds
 * the host as its parent.
 */
function drawHost(courseName: string): HTMLElement {
  document.body.innerHTML = `
    <div id="app"><div class="page-host" data-v-1>
      <section class="page" data-route="pages/home/index" data-page-id="1" role="main">
        <div class="home" data-v-2 id="home-root">
          <div class="strip"><div class="cell">t</div></div>
          <div class="name" elementtiming="course-card"></div>
          <img loading="lazy" src="/img/c.png" alt="" elementtiming="cover">
        </div>
      </section>
      <section class="page" data-route="pages/mine/index" data-page-id="2" style="display: none"><div class="mine">张三 13800000000</div></section>
      <nav class="tabbar"><button class="tab"><span class="badge" data-badge-index="1">3</span><span class="text">首页</span></button></nav>
    </div></div>`;
  // Set as text, not placed in the template, so a name containing markup is a text node, as a
  // rendered course name would be.
  document.querySelector('.name')!.textContent = courseName;
  return document.querySelector('section[data-page-id="1"]') as HTMLElement;
}

// the page the build wrote, whose scripts do not run here
const page = new DOMParser().parseFromString('<script type="module" src="/assets/index-abc.js"></script>', 'text/html');

beforeEach(() => setStorageBackend(memoryBackend()));

describe('the kept home screen', () => {
  it('is the page host drawing the home tab alone, with its texts as texts', async () => {
    const html = (await screenMarkup(drawHost('<img src=x onerror="alert(1)">数学'), true))!;
    const copy = document.createElement('div');
    copy.innerHTML = html;
    expect(copy.querySelectorAll('section')).toHaveLength(1);
    expect(copy.textContent).not.toContain('张三');
    // the badge is set again by the fresh to-do answer; ids and route marks name the app's own elements
    expect(copy.querySelector('.badge')).toBeNull();
    expect(copy.querySelector('[id], [data-route], [data-page-id]')).toBeNull();
    expect(copy.querySelector('.name')!.textContent).toBe('<img src=x onerror="alert(1)">数学');
    // The one picture is the page's own; had the course name been parsed as markup, there would be
    // two.
    expect(copy.querySelectorAll('img')).toHaveLength(1);
    // `loading` and `elementtiming` survive because `screenMarkup` names them in the sanitiser's
    // `ADD_ATTR`.
    expect(copy.querySelector('img')!.getAttribute('loading')).toBe('lazy');
    expect(copy.querySelector('[elementtiming="course-card"]')).not.toBeNull();
    // The `data-v-` marks have to stay, since scoped style rules match on them and the kept markup
    // would otherwise be drawn unstyled.
    expect(copy.querySelector('.home')!.hasAttribute('data-v-2')).toBe(true);
  });

  it('is not kept while the carousel is off its first picture or a strip is scrolled', async () => {
    const section = drawHost('数学');
    expect(await screenMarkup(section, false)).toBeNull();
    // The test DOM does no layout, so the scroll position is defined by hand. It is set on the
    // live section, which `screenMarkup` checks before it clones the host.
    Object.defineProperty(section.querySelector('.strip')!, 'scrollLeft', { value: 120 });
    expect(await screenMarkup(section, true)).toBeNull();
  });

  it('belongs to a student and a build', async () => {
    const html = await screenMarkup(drawHost('数学'), true);
    // The conditions are tried one at a time: an owner without a token, then a token without an
    // owner, and last both together, which alone writes the entry.
    keepScreen('demo', html, page);
    expect(storage.getSync(KEPT_SCREEN_KEY)).toBeNull();
    storage.setSync('token', 'tok-demo');
    keepScreen(null, html, page);
    expect(storage.getSync(KEPT_SCREEN_KEY)).toBeNull();
    // `page` supplies the build mark: the `src` of its module script becomes `build` in the stored
    // entry.
    keepScreen('demo', html, page);
    expect(JSON.parse(storage.getSync(KEPT_SCREEN_KEY)!)).toEqual({ owner: 'demo', build: '/assets/index-abc.js', html });
  });
});
