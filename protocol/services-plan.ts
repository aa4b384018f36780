// The teaching plan: the courses of the student's plan, in pages.
import type { Method, PageParams, Paged } from './contract';

export interface PlanCourse {
  courseName: string;
  courseCategoryName: string;
  studyCredit: number | string;
  belongTerm: string;
  openCourseDate: string;
  courseStatusName: string;
  /** missing or empty: unknown; 0: not passed; anything else: passed */
  scoreStatus?: number | string | null;
}

export interface PlanServices {
  getteachplanlist: Method<PageParams, Paged<PlanCourse>>;
}
