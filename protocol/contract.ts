// One entry per service: the parameters the app sends and the `data` of the answer it reads.
// Both sides compile against these maps, so a renamed field fails on the phone and the server alike.

export interface Method<Params, Answer> {
  params: Params;
  answer: Answer;
}

/** Paged lists: the page asked for and its size. */
export interface PageParams {
  pageIndex: number;
  pageSize: number;
}

export interface Paged<T> {
  items: T[];
  totalPage: number | string;
}

/** Ids travel as numbers or as numeric texts. */
export type Id = number | string;
