// Where each study activity's resource lies on the campus server's study folder.
import fs from 'node:fs';
import path from 'node:path';
import type { ActivityRow } from '../db/lms';
import { STUDY_DIR } from '../site/study-files';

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

const fileBytes = new Map<string, number | undefined>();

/**
 * Bytes of the file an activity is saved as for offline study (its `downloadUrl`), so that the app
 * can name the size before it asks for anything; undefined for what is not saved as one file.
 */
export function savedFileBytes(a: Pick<ActivityRow, 'activityId' | 'type' | 'name'>): number | undefined {
  if (a.type !== 1 && a.type !== 2 && a.type !== 3) return undefined;
  const address = resourceOf('', a).downloadUrl;
  if (!address?.startsWith(STUDY_PREFIX)) return undefined;
  const rel = address.slice(STUDY_PREFIX.length);
  if (!fileBytes.has(rel)) {
    // the study folder's files never change under one name
    try {
      fileBytes.set(rel, fs.statSync(path.join(STUDY_DIR, rel)).size);
    } catch {
      fileBytes.set(rel, undefined);
    }
  }
  return fileBytes.get(rel);
}
