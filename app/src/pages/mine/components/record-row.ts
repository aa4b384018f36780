/** One row of a record: a label and its value, shown as received. */
export interface RecordRow {
  label: string;
  value: unknown;
  /** text after the value ("元", "分") */
  unit?: string;
  tone?: 'accent' | 'plain' | 'red';
  /** a second label and value on the same row */
  pair?: { label: string; value: unknown; tone?: 'accent' | 'plain' };
}
