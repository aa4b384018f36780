/*
 * Checks the directory's pure rules on small hand-made data, without mocks or a mounted page. The
 * cases for the merge run on one catalogue of three first-level entries, in which some titles
 * recur, so that they show where a scan stops and where it goes on. The other groups pin the
 * comparison of names, the time format and the flattening of nested sections into lines.
 */
import { describe, expect, it } from 'vitest';
import type { LmsActivity, LmsChapter } from '@protocol/services';
import type { CatalogueFirst } from '@protocol/services-learn';
import { compaireList2, dirRows, formatTime, sameName } from './dir-rules';

const act = (id: number, name = `a${id}`) => ({ id, name, type: 1, studyStatus: 2 as const, videoLength: 0, actualVideoLength: 60 });
/**
 * The chapter takes its id from its first activity, so a test can follow the attached activity by
 * the numbers in `ids` alone.
 */
const chapter = (name: string, ids: number[] = [1]): LmsChapter => ({ id: ids[0], name, studyStatus: 2, activities: ids.map((i) => act(i)), children: [] });

describe('sameName', () => {
  it.each([
    ['第1章 绪论', '第1章绪论', true],
    ['1.1\u3000信息', '1.1 信息', true],
    ['1.2\u00a0练习', ' 1.2 练 习 ', true],
    ['第1章', '第2章', false],
  ])('%j and %j: %s', (a, b, same) => expect(sameName(a, b)).toBe(same));
});

describe('compaireList2', () => {
  // A function, so each call builds new objects. S1 stands under A and C, T2 under A and C too,
  // and "S 2" has no third level; the expectations below depend on these three facts.
  const catalogue = (): CatalogueFirst[] => [
    { title: 'A 一', secondCatalogue: [{ title: 'S1', thirdCatalogue: [{ title: 'T1' }, { title: 'T2' }] }] },
    { title: 'B', secondCatalogue: [{ title: 'S 2' }, { title: 'S3', thirdCatalogue: [{ title: 'T3' }] }] },
    { title: 'C', secondCatalogue: [{ title: 'S1', thirdCatalogue: [{ title: 'T2' }] }] },
  ];

  it('attaches first activities by name at every level and numbers the third level', () => {
    // The first chapter holds 11 and 12, and only the first of them is attached. Its name has an
    // ideographic space where the title has a plain one, and they still match.
    const out = compaireList2(catalogue(), [chapter('A\u3000一', [11, 12]), chapter('T2', [21])], 0);
    expect(out[0].lms?.id).toBe(11);
    expect(out[0].secondCatalogue[0].thirdCatalogue![1]).toMatchObject({ lms: { id: 21 }, id: '0-0-1' });
    // a chapter matched below the first level goes on to the later first-level entries
    expect(out[2].secondCatalogue[0].thirdCatalogue![0]).toMatchObject({ lms: { id: 21 }, id: '2-0-0' });
    expect(out.map((f) => f.open)).toEqual([true, false, false]);
  });

  it('a first-level match stops the scan; a second-level entry without third level ends its siblings', () => {
    // S1 is found at the second level of A, which does not end the scan of the first level, so C
    // gets activity 31 as well.
    const out = compaireList2(catalogue(), [chapter('S1', [31]), chapter('S3', [41])], 2);
    expect(out[0].secondCatalogue[0].lms?.id).toBe(31);
    expect(out[2].secondCatalogue[0].lms?.id).toBe(31);
    // "S 2" has no third-level list, so "S3" after it is never compared
    expect(out[1].secondCatalogue[1].lms).toBeUndefined();
    expect(out[2].open).toBe(true);
    // Both names equal the title of A once white space is gone. Chapters are taken in order, so
    // the second one replaces activity 5 with 6.
    const stop = compaireList2(catalogue(), [chapter('A一', [5]), chapter('A 一', [6])], 0);
    expect(stop[0].lms?.id).toBe(6);
  });

  it('leaves an entry alone for a chapter without activities and does not change its input', () => {
    const input = catalogue();
    const out = compaireList2(input, [{ id: 9, name: 'B', studyStatus: 2, activities: [], children: [] }], 0);
    expect(out[1].lms).toBeUndefined();
    expect(input[0]).not.toHaveProperty('open');
  });
});

describe('formatTime', () => {
  // 90000 s are 25 hours, and hours count modulo 24, so the text is 01:00:00. 61.9 is cut down to
  // 61 before it is split, which gives 01:01.
  it.each([
    [0, '00:00'], [59, '00:59'], [75, '01:15'], [3600, '01:00:00'], [3725, '01:02:05'], [90000, '01:00:00'], [61.9, '01:01'],
  ])('%d s is %s', (s, text) => expect(formatTime(s)).toBe(text));
});

describe('dirRows', () => {
  it('lists a chapter in reading order: its activities, then each section heading with its own lines, at any depth', () => {
    const act = (id: number) => ({ id, name: `a${id}` }) as LmsActivity;
    const chapter = {
      activities: [act(1)],
      children: [
        { id: 10, name: '第一节', activities: [act(2)], children: [{ id: 100, name: '一、', activities: [act(3), act(4)], children: [] }] },
        { id: 11, name: '第二节', activities: [], children: [] },
      ],
    } as unknown as LmsChapter;
    // Activities become their ids and headings become name@depth, so one flat array shows both
    // order and depth. The direct sections of the chapter have depth 1.
    const seen = dirRows(chapter).map((r) => (r.kind === 'activity' ? r.activity.id : `${r.name}@${r.depth}`));
    expect(seen).toEqual([1, '第一节@1', 2, '一、@2', 3, 4, '第二节@1']);
    expect(dirRows({ activities: undefined, children: undefined } as never)).toEqual([]);
  });
});
