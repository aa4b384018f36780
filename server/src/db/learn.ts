// The learning area: catalogues, guide materials and final scores.
import type { Db } from './database';

export interface CatalogueRow {
  entryId: number;
  /**
   * Null for an entry with no parent. Rows arrive as a flat list ordered by sort and then id, so
   * nesting has to be rebuilt from this field, and a parent may come after its children.
   */
  parentId: number | null;
  title: string;
  videoPath: string;
  videoAddress: string;
  fileAddress: string;
}

export interface MaterialRow {
  aidedMaterialId: number;
  fileName: string;
  fileExtension: string;
  filePath: string;
  uploadTime: string;
  downloadCount: number;
}

export class LearnRepository {
  private readonly catalogueRows;
  private readonly materialPage;
  private readonly materialCount;
  private readonly countDownload;
  private readonly scoreOf;
  private readonly enrolled;

  constructor(db: Db) {
    this.catalogueRows = db.prepare(
      `SELECT entry_id AS entryId, parent_id AS parentId, title, video_path AS videoPath,
              video_address AS videoAddress, file_address AS fileAddress
         FROM course_catalogue WHERE course_list_id = ? ORDER BY sort, entry_id`,
    );
    this.materialPage = db.prepare(
      `SELECT aided_material_id AS aidedMaterialId, file_name AS fileName, file_extension AS fileExtension,
              file_path AS filePath, upload_time AS uploadTime, download_count AS downloadCount
         FROM aided_materials WHERE course_list_id = ? ORDER BY sort, aided_material_id LIMIT ? OFFSET ?`,
    );
    this.materialCount = db.prepare(`SELECT COUNT(*) FROM aided_materials WHERE course_list_id = ?`).pluck();
    // only a material of a course the student is enrolled in counts
    this.countDownload = db.prepare(
      `UPDATE aided_materials SET download_count = download_count + 1
        WHERE aided_material_id = ?
          AND course_list_id IN (SELECT course_list_id FROM enrolments WHERE student_id = ?)`,
    );
    this.enrolled = db.prepare(`SELECT 1 FROM enrolments WHERE student_id = ? AND course_list_id = ?`).pluck();
    this.scoreOf = db.prepare(`SELECT max_final_score FROM final_scores WHERE user_course_id = ?`).pluck();
  }

  catalogue(courseListId: number): CatalogueRow[] {
    return this.catalogueRows.all(courseListId) as CatalogueRow[];
  }

  /**
   * Pages count from 1: page 3 of size 20 skips (3 - 1) * 20 = 40 rows. The total ignores paging,
   * so a page past the end has empty rows but still the full total. Ordering by id after sort
   * keeps materials of equal sort in a fixed order from page to page.
   */
  materials(courseListId: number, pageIndex: number, pageSize: number): { rows: MaterialRow[]; total: number } {
    return {
      rows: this.materialPage.all(courseListId, pageSize, (pageIndex - 1) * pageSize) as MaterialRow[],
      total: this.materialCount.get(courseListId) as number,
    };
  }

  /** False when there is no such material among the student's courses. */
  countMaterialDownload(studentId: number, aidedMaterialId: number): boolean {
    // The student id is bound second, for the enrolment subquery. The addition happens inside the
    // UPDATE, so no count is read first and written back stale.
    return this.countDownload.run(aidedMaterialId, studentId).changes > 0;
  }

  isEnrolled(studentId: number, courseListId: number): boolean {
    return this.enrolled.get(studentId, courseListId) !== undefined;
  }

  /**
   * A missing row and a NULL score both take the fallback; a stored 0 would be kept, because ??
   * replaces only null and undefined.
   */
  finalScore(userCourseId: number): string {
    return (this.scoreOf.get(userCourseId) as string | undefined) ?? '';
  }
}
