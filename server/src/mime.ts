/**
 * Finds the content type of a file from the extension of its name alone, without reading the file.
 * The keys here carry their dot and are lower case, because the lookup cuts the name at its last
 * dot and lowers it.
 */
const TYPES: Record<string, string> = {
  '.apk': 'application/vnd.android.package-archive',
  '.bmp': 'image/bmp',
  '.css': 'text/css; charset=utf-8',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.gif': 'image/gif',
  '.html': 'text/html; charset=utf-8',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.json': 'application/json; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.txt': 'text/plain; charset=utf-8',
  '.webp': 'image/webp',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.zip': 'application/zip',
};

export function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  // "Photo.JPG" gives image/jpeg. A name without a dot or with an unlisted extension counts as
  // plain bytes.
  return (dot >= 0 && TYPES[fileName.slice(dot).toLowerCase()]) || 'application/octet-stream';
}
