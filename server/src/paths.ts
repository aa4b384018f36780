import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_ROOT = path.resolve(SERVER_ROOT, '..');
export const ASSETS_DIR = path.join(SERVER_ROOT, 'assets');
/** Files that "download" may serve besides those kept in the database. */
export const FILES_DIR = path.join(ASSETS_DIR, 'files');
/** Students' own files of the demo college, stored under unguessable paths at seeding; never served from here. */
export const STUDENT_FILES_DIR = path.join(ASSETS_DIR, 'students');
export const IMAGES_DIR = path.join(ASSETS_DIR, 'img');
