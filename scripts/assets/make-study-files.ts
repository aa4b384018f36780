// Generates the study resources of the campus server: a short lecture clip (MP4 and HLS), web
// pages, an e-text (PDF) and courseware (DOCX), and the guide materials of every listed kind.
// Run once (npx tsx scripts/assets/make-study-files.ts) and commit the results; the server only
// reads them. Needs Debian's ffmpeg (FFMPEG, default ffmpeg) with libx264 and the Noto CJK font.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { FILES_DIR } from '../../server/src/paths';
import { STUDY_DIR } from '../../server/src/site/study-files';

/**
 * Writes every study file in one run: the three calls at the end make the clip, the documents and
 * the web pages. ffmpeg renders the video and the pictures of text, while the PDF and ZIP
 * containers are put together here byte by byte. Pictures of text pass through pdfOf to become the
 * e-text, and the Office files are ZIP archives from zipOf. Each step is synchronous, so a failing
 * ffmpeg throws and ends the run, leaving the files written before it.
 */
const FFMPEG = process.env.FFMPEG ?? 'ffmpeg';
const FONT = process.env.CAPTION_FONT ?? '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
const AIDED_DIR = path.join(FILES_DIR, 'upload/aided');

const write = (file: string, bytes: Buffer | string) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
};
/**
 * Arguments go to ffmpeg as an array with no shell between, so only ffmpeg's own filter syntax
 * needs escaping; -y overwrites the files of an earlier run instead of asking.
 */
const ffmpeg = (...args: string[]) => execFileSync(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
/**
 * The caption stands between single quotes in the filter, so t must hold none; textPicture strips
 * them.
 */
const text = (t: string, size: number, y: string) =>
  `drawtext=fontfile=${FONT}:text='${t}':fontsize=${size}:fontcolor=white:x=(w-text_w)/2:y=${y}`;

// --- video: 8 s of picture and tone, H.264 baseline and AAC in MP4 (plays on the widest range of phones)

function lecture(): void {
  const mp4 = path.join(STUDY_DIR, 'video/lecture.mp4');
  fs.mkdirSync(path.dirname(mp4), { recursive: true });
  // Keyframes are at most 30 frames apart, 2 s at 15 frames a second, which gives the HLS step
  // below places to cut. The second caption prints the elapsed time as a whole number.
  ffmpeg(
    '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=15:duration=8',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=22050:duration=8',
    '-vf', [text('Korvel 课程讲座', 22, '40'), text('%{eif\\:t\\:d} 秒', 18, '120')].join(','),
    '-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-pix_fmt', 'yuv420p', '-b:v', '90k', '-g', '30',
    '-c:a', 'aac', '-b:a', '24k', '-ac', '1', '-movflags', '+faststart', mp4,
  );
  const hls = path.join(STUDY_DIR, 'video/hls');
  // The folder is emptied first, so a shorter clip leaves no stale segments behind.
  fs.rmSync(hls, { recursive: true, force: true });
  fs.mkdirSync(hls, { recursive: true });
  // Copying the streams avoids a second encoding, but segments can then start only at keyframes;
  // -hls_time 4 is a target, not an exact length.
  ffmpeg('-i', mp4, '-c', 'copy', '-f', 'hls', '-hls_time', '4', '-hls_playlist_type', 'vod',
    '-hls_segment_filename', path.join(hls, 'lecture-%d.mpegts'), path.join(hls, 'lecture.m3u8'));
}

// --- pictures of text, for the PDF pages and the picture material

function textPicture(lines: string[], file: string, size = '595x842'): Buffer {
  // The first line is the heading, and lines stand 56 pixels apart: y is 90, 146, 202, 258 for
  // four lines.
  const filters = lines.map((l, i) => text(l.replace(/'/g, ''), i === 0 ? 34 : 22, String(90 + i * 56)).replace('fontcolor=white', 'fontcolor=0x333333'));
  // The extension of file picks the format, so the same call yields JPEG pages and the PNG mind
  // map.
  ffmpeg('-f', 'lavfi', '-i', `color=c=white:s=${size}:d=1`, '-frames:v', '1', '-vf', filters.join(','), '-q:v', '4', file);
  return fs.readFileSync(file);
}

/** A PDF whose pages are JPEG pictures (A4 at 72 dpi). */
function pdfOf(jpegs: Buffer[]): Buffer {
  const objects: Buffer[] = [];
  // latin1 turns each character into one byte, which keeps the binary marker of the header intact.
  const add = (b: Buffer | string) => objects.push(Buffer.isBuffer(b) ? b : Buffer.from(b, 'latin1')) ;
  // Objects 1 and 2 are the catalog and the page tree; each picture then takes three numbers, for
  // page, image and content. Two pictures give page ids 3 and 6. An object's number is its place
  // in the list, so the add calls must keep this order.
  const pageIds = jpegs.map((_, i) => 3 + i * 3);
  add('<< /Type /Catalog /Pages 2 0 R >>');
  add(`<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${jpegs.length} >>`);
  jpegs.forEach((jpeg, i) => {
    const id = pageIds[i];
    add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /XObject << /Im0 ${id + 1} 0 R >> >> /Contents ${id + 2} 0 R >>`);
    // The JPEG goes in unchanged, as DCTDecode data. Width and Height are fixed, so pictures must
    // have textPicture's default size.
    add(Buffer.concat([
      Buffer.from(`<< /Type /XObject /Subtype /Image /Width 595 /Height 842 /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${jpeg.length} >>\nstream\n`, 'latin1'),
      jpeg,
      Buffer.from('\nendstream', 'latin1'),
    ]));
    // An image is drawn in a unit square; the matrix stretches it over the whole page.
    const content = 'q 595 0 0 842 0 0 cm /Im0 Do Q';
    add(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
  });
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const offsets: number[] = [];
  let size = parts[0].length;
  objects.forEach((o, i) => {
    // The offset is noted before the object is added, since the table must point at its first
    // byte.
    offsets.push(size);
    const b = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`, 'latin1'), o, Buffer.from('\nendobj\n', 'latin1')]);
    parts.push(b);
    size += b.length;
  });
  // Each entry must be exactly 20 bytes, hence the padding to 10 digits and the space before the
  // newline. Entry 0 is the head of the free list, so the count is one above the objects.
  const xref = `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => String(o).padStart(10, '0') + ' 00000 n \n').join('')}`;
  // After the loop size is the length of all parts so far, which is where the xref table starts.
  parts.push(Buffer.from(`${xref}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${size}\n%%EOF\n`, 'latin1'));
  return Buffer.concat(parts);
}

// --- zip (for DOCX, PPTX, XLSX and ZIP)

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Eight shift steps per byte value, done once here, let crc32 handle a whole byte with one
  // lookup.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const byte of b) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The final shift makes the result unsigned; writeUInt32LE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function zipOf(files: [name: string, content: string | Buffer][]): Buffer {
  const local: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const [name, content] of files) {
    const data = Buffer.isBuffer(content) ? content : Buffer.from(content, 'utf8');
    // ZIP method 8 expects bare deflate data, without the zlib header and checksum.
    const packed = deflateRawSync(data);
    const nameBytes = Buffer.from(name, 'utf8');
    const head = Buffer.alloc(30);
    head.writeUInt32LE(0x04034b50, 0);
    head.writeUInt16LE(20, 4);
    // Bit 11 marks the name as UTF-8.
    head.writeUInt16LE(0x0800, 6);
    head.writeUInt16LE(8, 8);
    // One write fills two fields: the low half is time 0, the high half 0x0021 is year 0, month 1,
    // day 1. A fixed stamp keeps the clock out of the output.
    head.writeUInt32LE(0x00210000, 10); // 1980-01-01 00:00
    // The checksum and the second size describe the unpacked data, the first size the packed
    // bytes.
    head.writeUInt32LE(crc32(data), 14);
    head.writeUInt32LE(packed.length, 18);
    head.writeUInt32LE(data.length, 22);
    head.writeUInt16LE(nameBytes.length, 26);
    local.push(head, nameBytes, packed);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(20, 4);
    entry.writeUInt16LE(20, 6);
    // Flags through extra-field length have the same layout in both headers, two bytes further on
    // here, so the local header must be complete before this copy.
    head.copy(entry, 8, 6, 30);
    // This is the start of the file's local header, so offset may grow only afterwards.
    entry.writeUInt32LE(offset, 42);
    central.push(entry, nameBytes);
    offset += head.length + nameBytes.length + packed.length;
  }
  const dir = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(dir.length, 12);
  // By now offset has passed every packed file and equals the start of the central directory.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...local, dir, end]);
}

const xmlEscape = (t: string) => t.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!);

function docxOf(title: string, paragraphs: string[]): Buffer {
  // Size 36 counts half-points, so the heading is 18 pt.
  const p = (t: string, heading = false) =>
    `<w:p>${heading ? '<w:pPr><w:jc w:val="center"/></w:pPr>' : ''}<w:r>${heading ? '<w:rPr><w:b/><w:sz w:val="36"/></w:rPr>' : ''}<w:t xml:space="preserve">${xmlEscape(t)}</w:t></w:r></w:p>`;
  return zipOf([
    ['[Content_Types].xml', '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>'],
    ['_rels/.rels', '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>'],
    ['word/document.xml', `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${p(title, true)}${paragraphs.map((t) => p(t)).join('')}</w:body></w:document>`],
  ]);
}

const officeStub = (title: string) => zipOf([['[Content_Types].xml', '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>'], ['docProps/title.txt', title]]);

function documents(): void {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'study-'));
  const page1 = textPicture(['电子教材 第一章', '本章介绍课程的基本概念与学习方法。', '请结合讲座视频阅读本教材，', '并完成章节后的练习与测验。'], path.join(tmp, 'p1.jpg'));
  const page2 = textPicture(['第一章 练习', '1. 复述本章的三个核心概念。', '2. 举例说明其在实际中的应用。', '3. 完成在线作业并提交。'], path.join(tmp, 'p2.jpg'));
  const pdf = pdfOf([page1, page2]);
  write(path.join(STUDY_DIR, 'etext/textbook.pdf'), pdf);
  const docx = docxOf('课件：本章重点难点', ['一、学习目标：掌握本章的核心概念。', '二、重点：概念之间的联系与区别。', '三、难点：在实际问题中运用所学方法。']);
  write(path.join(STUDY_DIR, 'etext/courseware.docx'), docx);

  // guide materials, one of each kind the guide lists
  write(path.join(AIDED_DIR, 'course-guide.docx'), docxOf('课程导学', ['本课程共四章，每章包含讲座视频、电子教材与测验。', '建议每周学习一章，按时完成作业。']));
  write(path.join(AIDED_DIR, 'syllabus.pdf'), pdf);
  write(path.join(AIDED_DIR, 'mind-map.png'), textPicture(['知识结构图', '概念 → 方法 → 应用'], path.join(tmp, 'map.png'), '480x270'));
  write(path.join(AIDED_DIR, 'slides.pptx'), officeStub('课件演示文稿'));
  write(path.join(AIDED_DIR, 'exercises.xlsx'), officeStub('练习题汇总'));
  write(path.join(AIDED_DIR, 'resources.zip'), zipOf([['readme.txt', '课程资源包：讲义与练习。']]));
  write(path.join(AIDED_DIR, 'notes.txt'), '学习笔记模板\n一、本周学习内容\n二、疑难问题\n');
  // textPicture has already read each picture into memory, so nothing needs the folder any more.
  fs.rmSync(tmp, { recursive: true, force: true });
}

// --- web pages of the web-page activities

function webPages(): void {
  const topics = ['章节导学', '学习方法', '拓展阅读'];
  // Numbers follow the order of topics, so reordering them changes what guide-1.html holds.
  topics.forEach((t, i) =>
    write(
      path.join(STUDY_DIR, `web/guide-${i + 1}.html`),
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${t}</title><style>body{font:16px/1.7 sans-serif;margin:0;padding:16px;color:#333}h1{font-size:20px;color:#2ea7aa}</style></head>` +
        `<body><h1>${t}</h1><p>本页是课程的网页学习资源。请认真阅读，停留的时间会计入学习时长。</p>` +
        `<p>学习建议：先观看讲座视频，再阅读电子教材，最后完成章节测验。</p></body></html>\n`,
    ),
  );
}

lecture();
documents();
webPages();
