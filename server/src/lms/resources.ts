// Where each study activity's resource lies on the campus server's study folder.
import type { ActivityRow } from '../db/lms';

export const STUDY_PREFIX = '/study/';

/** Web pages of the study folder, one per topic; an activity takes one by its id. */
export const WEB_PAGES = ['guide-1.html', 'guide-2.html', 'guide-3.html'];

export type ResourceKind = 'video' | 'webpage' | 'etext';

/** The kind of record an activity type starts: 1 video, 4 web page, 2 and 3 e-text. */
export function kindOf(type: number): ResourceKind | undefined {
  if (type === 1) return 'video';
  if (type === 4) return 'webpage';
  if (type === 2 || type === 3) return 'etext';
  return undefined;
}

/**
 * The address of an activity's resource. The second lecture of each chapter is streamed (HLS),
 * the others are one MP4 file; e-texts are PDF, downloadable courseware DOCX.
 */
export function resourceOf(
  origin: string,
  a: Pick<ActivityRow, 'activityId' | 'type' | 'name'>,
  kind: ResourceKind | undefined = kindOf(a.type),
): { url: string; downloadUrl?: string } {
  const base = origin + STUDY_PREFIX;
  // the course catalogue opens any activity's LMS page as a web page
  if (kind === 'webpage') return { url: `${base}web/${WEB_PAGES[a.activityId % WEB_PAGES.length]}?activity=${a.activityId}` };
  if (a.type === 1) {
    if (a.name.includes('（下）')) return { url: base + 'video/hls/lecture.m3u8', downloadUrl: base + 'video/lecture.mp4' };
    return { url: base + 'video/lecture.mp4', downloadUrl: base + 'video/lecture.mp4' };
  }
  if (a.type === 3) return { url: base + 'etext/courseware.docx', downloadUrl: base + 'etext/courseware.docx' };
  return { url: base + 'etext/textbook.pdf', downloadUrl: base + 'etext/textbook.pdf' };
}
