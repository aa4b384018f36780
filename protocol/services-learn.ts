// Services of the learning area: the three course lists, a course's catalogue and its guide materials.
import type { Id, Method, PageParams, Paged } from './contract';
import type { CourseItem } from './services-home';

/** A course as the three course lists give it. */
export interface CourseRecord extends CourseItem {
  courseCategoryName: string;
  studyCredit: number | string;
  openCourseDate: string;
  /** finished courses only */
  maxFinalScore?: number | string;
}

export interface CatalogueThird {
  title: string;
  videoPath?: string;
  videoAddress?: string;
  fileAddress?: string;
}

export interface CatalogueSecond {
  title: string;
  videoPath?: string;
  videoAddress?: string;
  thirdCatalogue?: CatalogueThird[];
}

export interface CatalogueFirst {
  title: string;
  secondCatalogue: CatalogueSecond[];
}

export interface AidMaterial {
  aidedMaterialId: number;
  fileName: string;
  fileExtension: string;
  filePath: string;
  uploadTime: string;
  downloadCount: number;
}

export interface LearnServices {
  courselist4prestudy: Method<PageParams, Paged<CourseRecord>>;
  courselist4studied: Method<PageParams, Paged<CourseRecord>>;
  getcoursecatalogue: Method<{ courseListId: Id }, { firstCatalogue: CatalogueFirst[] }>;
  getcourseaidedmateriallist: Method<PageParams & { courseListId: Id }, Paged<AidMaterial>>;
  updatedownloadcount: Method<{ aidedMaterialId: Id }, null>;
}

/** The course-switch file of the college's web site. */
export interface CourseSwitchFile {
  unlist?: { code: string; desc: string }[];
  list?: { code: string }[];
}

/** What the mini-program link service of the web site takes and answers. */
export interface UrlLinkRequest {
  path?: string;
  query: string;
  expire_type: number;
  expire_interval: number;
  env_version: string;
}
export interface UrlLinkAnswer {
  errcode?: number;
  errmsg?: string;
  data?: { url_link?: string };
}
