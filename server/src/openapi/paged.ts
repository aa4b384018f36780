// The answer of every paged list: the page's items and how many pages the whole list fills.
import type { Paged } from '../../../protocol/contract';
import { done, type AnswerOutcome } from './outcome';

/** One page as a repository reads it: its rows and the length of the whole list. */
export interface PageOf<R> {
  rows: R[];
  total: number;
}

export function totalPages(total: number, pageSize: number): number {
  return Math.ceil(total / pageSize);
}

export function pagedAnswer<R>(page: PageOf<R>, pageSize: number): AnswerOutcome<Paged<R>>;
export function pagedAnswer<R, T>(page: PageOf<R>, pageSize: number, toItem: (row: R) => T): AnswerOutcome<Paged<T>>;
export function pagedAnswer<R, T>(page: PageOf<R>, pageSize: number, toItem?: (row: R) => T): AnswerOutcome<Paged<R | T>> {
  const items = toItem ? page.rows.map(toItem) : page.rows;
  return done({ items, totalPage: totalPages(page.total, pageSize) }, '查询成功');
}

/** A list the service hands out whole, as its only page. */
export function onePageAnswer<T>(items: T[]): AnswerOutcome<Paged<T>> {
  return done({ items, totalPage: 1 }, '查询成功');
}
