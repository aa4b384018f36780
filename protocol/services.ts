// The whole contract: every open-API and LMS service by name. Types and plain constants only:
// the validators live with the campus server, so the phone never downloads them.
import type { AccountServices } from './services-account';
import type { CoreServices } from './services-core';
import type { HomeServices } from './services-home';
import type { MineServices } from './services-mine';
import type { HomeworkServices } from './services-homework';
import type { LmsRecordServices, LmsResourceServices, LmsStudyServices } from './services-lms';
import type { LiveServices } from './services-live';
import type { PlanServices } from './services-plan';
import type { ExamServices } from './services-exam';
import type { ResultsServices } from './services-results';
import type { ThesisServices } from './services-thesis';
import type { LearnServices } from './services-learn';

export type { MyInfo } from './services-account';
export type { LmsAnswer, LmsActivity, LmsChapter, LmsResource, StudyStatus } from './services-lms';

/** Every open-API service; each area adds its map here. */
export interface OpenApiServices extends CoreServices, AccountServices, HomeServices,
  LiveServices, PlanServices, ExamServices, ResultsServices, MineServices,
  ThesisServices,
  HomeworkServices,
  LearnServices {}

/** Every LMS service; each area adds its map here. */
export interface LmsServices extends LmsStudyServices, LmsResourceServices, LmsRecordServices {}

export type ServiceName = keyof OpenApiServices;
export type ParamsOf<S extends ServiceName> = OpenApiServices[S]['params'];
export type AnswerOf<S extends ServiceName> = OpenApiServices[S]['answer'];

export type LmsServiceName = keyof LmsServices;
export type LmsParamsOf<S extends LmsServiceName> = LmsServices[S]['params'];
export type LmsAnswerOf<S extends LmsServiceName> = LmsServices[S]['answer'];
