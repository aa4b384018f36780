// @vitest-environment happy-dom
// The launch screen's cards: the college's texts stay text, the covers are only those the page
// signed, and nothing is drawn without a course.
import { describe, expect, it } from 'vitest';
import { drawCards, showCovers } from './home-cards';

/**
 * The overrides are spread last, so a test names only the fields it changes; the default cover is
 * the one file that has a signed address below.
 */
const course = (over: Record<string, unknown> = {}) => ({
  courseListId: 1, courseVersionId: 2, userCourseId: 3, courseCode: 'c', courseName: '数据结构', coursewareCoverUrl: '/c/1.png', teacherUserName: '陈立群', learningProgress: 38, ...over,
});
const how = { imageHost: 'http://campus/img/', covers: { '/c/1.png': { url: 'http://campus/api?service=download&sign=1' } } };

describe('the launch screen\'s cards', () => {
  it('puts the college\'s texts in as text', () => {
    // Parsed as markup, this would add an img element of its own, which the count of two below
    // would reveal.
    const evil = '<img src=x onerror="window.__hit=1">';
    const part = drawCards(document, { todo: [{ toDoType: 'exam', toDoTypeName: evil, toDoMessage: '您有<b>1</b>门\n考试' + evil }], courses: [course({ courseName: evil, teacherUserName: evil })], totalPage: 1 }, how)!;
    expect(part.querySelectorAll('img').length).toBe(2); // the tile's picture and the one cover
    expect(part.querySelector('.tile .name')!.textContent).toBe(evil);
    // The message is parsed as HTML and only its text is kept: the b tags and the img vanish, and
    // the newline becomes one space.
    expect(part.querySelector('.tile .msg')!.textContent).toBe('您有1门 考试');
    expect(part.querySelector('.classitem .name')!.textContent).toBe(evil);
    expect(part.querySelector('.teacher')!.textContent).toBe('指导老师 : ' + evil);
    expect(part.querySelector<HTMLElement>('.tile')!.style.background).toBe('var(--k-todo-exam)');
    expect(part.querySelector('.tile .pic')!.getAttribute('src')).toBe('http://campus/img/home-db/zzy.png');
  });

  // A plain lookup of constructor would find the inherited function; the own-property check keeps
  // such a name from counting as a signed file.
  it.each([
    ['a file the page signed', '/c/1.png', 'http://campus/api?service=download&sign=1'],
    ['a file it did not sign', '/c/2.png', null],
    ['a name of an object\'s own field', 'constructor', null],
    ['no file', '', null],
  ])('shows the cover of %s only', (_, file, src) => {
    const part = drawCards(document, { todo: [], courses: [course({ coursewareCoverUrl: file })], totalPage: 1 }, how)!;
    // drawCards leaves the address in data-cover and sets no src, so nothing is requested until
    // showCovers runs.
    expect(part.querySelector('.cover img')?.getAttribute('data-cover') ?? null).toBe(src);
  });

  it('asks for the covers of the cards in view only', () => {
    const part = drawCards(document, { todo: [], courses: [course(), course()], totalPage: 1 }, how)!;
    const [inView, below] = Array.from(part.querySelectorAll('img'));
    // The tops are stubbed around the view height of 812: 600 is in view and gets its src, 900 is
    // below and does not.
    below.getBoundingClientRect = () => ({ top: 900 }) as DOMRect;
    inView.getBoundingClientRect = () => ({ top: 600 }) as DOMRect;
    showCovers(part, 812);
    expect([inView.getAttribute('src'), below.getAttribute('src')]).toEqual([how.covers['/c/1.png'].url, null]);
    // The marker is removed from both images, even the one not asked for, so a second call would
    // find nothing to do.
    expect(part.querySelector('[data-cover]')).toBeNull();
  });

  it.each([
    ['one page', 1, '实在没有了'],
    ['more pages', '3', '点击加载更多'],
    ['no page count', undefined, '点击加载更多'],
  ])('ends with the line the app draws under the first page: %s', (_, totalPage, line) => {
    // Three courses fill two rows, two cards and then one. A totalPage of 1 ends the list; '3', or
    // a missing count that parses to NaN, offers more.
    const part = drawCards(document, { todo: [], courses: [course(), course(), course()], totalPage }, how)!;
    expect(part.querySelector('.todo-line')!.textContent).toBe('没有待办事项');
    expect(part.querySelectorAll('.row').length).toBe(2);
    expect(part.querySelector('.course-line')!.textContent).toBe(line);
  });

  it('draws nothing without a course', () => {
    // Neither null nor a string passes the object filter, so no course is left and the to-do item
    // alone draws nothing.
    expect(drawCards(document, { todo: [{ toDoType: 'exam', toDoTypeName: 'x', toDoMessage: '' }], courses: [null, 'x'], totalPage: 0 }, how)).toBeNull();
  });
});
