// The signed-in home tab's lower part as the launch screen draws it (home-screens.ts): the to-do
// strip and the course cards of this start's own first answers, with the markup and classes of
// pages/components/home-logined-content.vue, homescrollitem.vue and classitem.vue, in their boxes
// (index.html holds their rules). The college's texts go in as text, never as markup.
import type { CourseItem, ToDoItem } from '@protocol/services-home';
import { decorate } from '@/domain/todo-kinds';
import type { HomeAnswers } from './home-start';

export interface CardsDrawing {
  /** the image host, ending in '/' */
  imageHost: string;
  /** the covers' signed addresses by file (start-calls.ts) */
  covers: Record<string, { url: string } | undefined>;
}

type Attrs = Record<string, string>;

function el(doc: Document, tag: string, cls: string, attrs: Attrs = {}, text?: string): HTMLElement {
  const e = doc.createElement(tag);
  e.className = cls;
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  if (text !== undefined) e.textContent = text;
  return e;
}

function put(parent: HTMLElement, ...children: HTMLElement[]): HTMLElement {
  for (const c of children) parent.appendChild(c);
  return parent;
}

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

// as api/settings.ts imageUrl() names a picture of the image host
const picture = (host: string, name: string) =>
  host +
  String(name)
    .replace(/^\/+/, '')
    .split('/')
    .map((seg) => encodeURIComponent(seg))
    .join('/');

// the tile shows the message as one plain line, as homescrollitem.vue does
function plain(html: string): string {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  return (parsed.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

function toDoTile(doc: Document, item: ToDoItem, host: string): HTMLElement {
  const d = decorate(item);
  const tile = el(doc, 'div', d.gotourl === null ? 'tile unknown' : 'tile');
  tile.style.background = d.typeclor;
  const tag = el(doc, 'span', 'tag', {}, '去办理');
  tag.style.color = d.typeclor;
  return put(
    tile,
    el(doc, 'img', 'pic', { src: picture(host, d.picture), alt: '' }),
    put(el(doc, 'div', 'texts'), el(doc, 'div', 'name', {}, str(d.toDoTypeName)), el(doc, 'div', 'msg', {}, plain(str(d.toDoMessage))), tag),
  );
}

function courseCard(doc: Document, c: CourseItem, covers: CardsDrawing['covers']): HTMLElement {
  const cover = el(doc, 'div', 'cover');
  const path = c.coursewareCoverUrl;
  const link = typeof path === 'string' && path !== '' && Object.hasOwn(covers, path) ? covers[path]?.url : undefined;
  // its address is set once the card is placed (showCovers)
  if (link) cover.appendChild(el(doc, 'img', '', { 'data-cover': link, loading: 'lazy', alt: '', elementtiming: 'cover' }));
  cover.appendChild(el(doc, 'span', 'teacher', {}, '指导老师 : ' + (c.teacherUserName ? str(c.teacherUserName) : '略')));
  const progress = Math.max(0, Math.min(100, Number(c.learningProgress) || 0));
  const fill = el(doc, 'div', 'fill');
  fill.style.width = progress + '%';
  return put(
    el(doc, 'div', 'classitem'),
    cover,
    el(doc, 'div', 'name', { elementtiming: 'course-card' }, str(c.courseName)),
    put(el(doc, 'div', 'progress'), put(el(doc, 'div', 'bar'), fill), el(doc, 'span', 'pct', {}, str(c.learningProgress) + '%')),
  );
}

/** The lower part, or null when the answers give no card to draw (the app's own states then follow). */
export function drawCards(doc: Document, answers: HomeAnswers, how: CardsDrawing): HTMLElement | null {
  const courses = answers.courses.filter((c): c is CourseItem => !!c && typeof c === 'object');
  if (courses.length === 0) return null;
  const todo = answers.todo.filter((t): t is ToDoItem => !!t && typeof t === 'object');
  const part = el(doc, 'div', 'logined');
  const agenda = put(el(doc, 'button', 'agenda-link', { type: 'button', tabindex: '-1' }, '日程'), el(doc, 'span', 'chevron', {}, '›'));
  const first = el(doc, 'div', 'section-title', {}, '待办事项');
  put(part, put(first, agenda));
  if (todo.length > 0) {
    const strip = el(doc, 'div', 'strip');
    const dots = el(doc, 'div', 'dots');
    todo.forEach((t, i) => {
      put(strip, put(el(doc, 'div', 'strip-cell'), toDoTile(doc, t, how.imageHost)));
      dots.appendChild(el(doc, 'span', i === 0 ? 'dot on' : 'dot'));
    });
    put(part, strip, dots);
  } else {
    part.appendChild(el(doc, 'button', 'loadmore todo-line', { type: 'button', tabindex: '-1' }, '没有待办事项'));
  }
  part.appendChild(el(doc, 'div', 'section-title', {}, '我的课程'));
  for (let i = 0; i < courses.length; i += 2) {
    const row = el(doc, 'div', 'row');
    for (const c of courses.slice(i, i + 2)) put(row, put(el(doc, 'div', 'col'), courseCard(doc, c, how.covers)));
    part.appendChild(row);
  }
  // the line under the cards, as the first page leaves it (composables/paged-list.ts)
  const total = parseInt(String(answers.totalPage), 10);
  part.appendChild(el(doc, 'button', 'loadmore course-line', { type: 'button', tabindex: '-1' }, Number.isFinite(total) && total <= 1 ? '实在没有了' : '点击加载更多'));
  return part;
}

/**
 * Asks for the covers of the cards in view, those the page asked for ahead: the others, which
 * the app draws with its own cards, would share the line with them.
 */
export function showCovers(part: HTMLElement, viewHeight: number): void {
  for (const img of Array.from(part.querySelectorAll<HTMLImageElement>('img[data-cover]'))) {
    const src = img.getAttribute('data-cover') ?? '';
    img.removeAttribute('data-cover');
    if (img.getBoundingClientRect().top < viewHeight) img.setAttribute('src', src);
  }
}
