// Generates the pictures of the image host, the stored demo files and the app's own static pictures.
// Run once (npx tsx scripts/assets/make-pictures.ts) and commit the results, WebP copies included; the server only reads
// them. JPEG files and captions need ImageMagick (CONVERT, default /usr/bin/convert) at that time.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FILES_DIR, IMAGES_DIR, REPO_ROOT, STUDENT_FILES_DIR } from '../../server/src/paths';
import { Canvas, circle, hex, linear, mix, polygon, ring, roundRect, type Paint } from './draw';
import { GLYPHS, at, type GlyphName } from './glyphs';
import { makeWebp } from './make-webp';

const CONVERT = process.env.CONVERT ?? '/usr/bin/convert';
/**
 * The captions are Chinese, so a replacement font must contain those characters.
 */
const FONT = process.env.CAPTION_FONT ?? '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';
const STATIC_DIR = path.join(REPO_ROOT, 'app/public/static');

/**
 * Kept as text because `tile` and `backdrop` take colour strings and `hex` is called on it with
 * different alphas; WHITE is already parsed.
 */
const TEAL = '#2EA7AA';
const GREY = '#7A7E83';
const WHITE = hex('#ffffff');

// --- output

function writePng(file: string, canvas: Canvas): void {
  // Creates missing parent folders and does nothing when they exist.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, canvas.png());
}

/**
 * Offsets count from the side or corner named by `gravity`: x = 0 with North or South centres the
 * text, and with South y is measured up from the bottom edge.
 */
interface Caption {
  text: string;
  size: number;
  x: number;
  y: number;
  gravity?: string;
  color?: string;
}

/** Writes the canvas as PNG or JPEG (by the file's extension), with optional captions. */
function write(file: string, canvas: Canvas, captions: Caption[] = []): void {
  const jpeg = /\.jpe?g$/i.test(file);
  // A PNG without captions is written directly, so most steps run without ImageMagick.
  if (!jpeg && captions.length === 0) return writePng(file, canvas);
  if (!fs.existsSync(CONVERT)) throw new Error(`${path.basename(file)} needs ImageMagick at ${CONVERT}`);
  // A fresh folder per call keeps pictures from overwriting one another's intermediate file.
  const tmp = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pictures-')), 'in.png');
  writePng(tmp, canvas);
  // ImageMagick works through its arguments in order: the input first, then the settings before
  // the text they apply to, and the output last.
  const args = [tmp];
  for (const c of captions) {
    args.push('-font', FONT, '-pointsize', String(c.size), '-fill', c.color ?? 'white', '-gravity', c.gravity ?? 'NorthWest');
    // The plus signs are fixed, so x and y must not be negative.
    args.push('-annotate', `+${c.x}+${c.y}`, c.text);
  }
  // JPEG has no transparency, so the picture is flattened onto white first; -strip leaves out
  // metadata.
  if (jpeg) args.push('-background', 'white', '-flatten', '-strip', '-quality', '86');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  args.push(file);
  // Runs without a shell, so spaces and Chinese text in the arguments need no quoting. A failing
  // exit status throws and ends the run.
  execFileSync(CONVERT, args);
  // Removes the whole temporary folder, not just the picture in it.
  fs.rmSync(path.dirname(tmp), { recursive: true, force: true });
}

const img = (name: string) => path.join(IMAGES_DIR, name);

// --- building blocks

function glyphIcon(size: number, glyph: GlyphName, color: Paint, scale = 1): Canvas {
  // Centres the glyph's box: size 40 at scale 0.8 gives 32 pixels with a margin of 4 on every
  // side.
  const g = size * scale;
  return new Canvas(size, size).fill(at(GLYPHS[glyph], (size - g) / 2, (size - g) / 2, g), color);
}

function tile(size: number, from: string, to: string, glyph: GlyphName, round: 'circle' | number = 'circle'): Canvas {
  const c = new Canvas(size, size);
  // The inset of 1 pixel leaves room for the smoothed edge, which would otherwise be clipped flat
  // at the canvas border.
  const shape = round === 'circle' ? circle(size / 2, size / 2, size / 2 - 1) : roundRect(1, 1, size - 2, size - 2, round);
  c.fill(shape, linear(0, 0, size, size, hex(from), hex(to)));
  c.fill(circle(size * 0.2, size * 0.15, size * 0.45), hex('#ffffff', 0.12));
  // The icon canvas is as large as the tile, so it goes at (0, 0) and the scale alone sets the
  // margin.
  return c.place(glyphIcon(size, glyph, WHITE, 0.54), 0, 0);
}

/** A gradient backdrop with a few soft discs, the common ground of banners and covers. */
function backdrop(w: number, h: number, from: string, to: string, seed: number): Canvas {
  const c = new Canvas(w, h, linear(0, 0, w, h, hex(from), hex(to)));
  for (let i = 0; i < 5; i++) {
    // Positions come from arithmetic on the seed, not from chance, so a rerun gives the same
    // picture. Seed 3 puts the first disc at 291 % 100 = 91, or 0.91 of the width, and 159 % 100 =
    // 59, or 0.59 of the height.
    const x = ((seed * 97 + i * 211) % 100) / 100;
    const y = ((seed * 53 + i * 137) % 100) / 100;
    // The radius follows the height alone, from 0.15 to 0.43 of it, and the alpha cycles through
    // 0.08, 0.11 and 0.14.
    c.fill(circle(x * w, y * h, (0.15 + ((i * 7 + seed) % 5) * 0.07) * h), hex('#ffffff', 0.08 + (i % 3) * 0.03));
  }
  return c;
}

/**
 * Expects one whole-pixel offset per icon. Whatever falls outside `width` is dropped by `place`,
 * so width and offsets must change together.
 */
function sprite(cell: number, offsets: number[], icons: Canvas[], width: number): Canvas {
  const c = new Canvas(width, cell);
  icons.forEach((icon, i) => c.place(icon, offsets[i], 0));
  return c;
}

// --- the pictures

function menuAndTiles(): void {
  // File name, glyph, then the gradient's start and end colours.
  const menu: [string, GlyphName, string, string][] = [
    ['news', 'doc', '#FF9A6B', '#FF6A5C'],
    ['plan', 'calendar', '#5DC8F8', '#2F8FE6'],
    ['class', 'book', '#47C9C1', TEAL],
    ['live', 'monitor', '#FF8FB1', '#F2577F'],
    ['exam', 'clipboardCheck', '#FFC75A', '#F59E2B'],
    ['result', 'bars', '#8E9BFF', '#6172F3'],
    ['paper', 'paper', '#55D38F', '#22B26B'],
    ['auxiliary', 'briefcase', '#B58CFF', '#8C5CF0'],
  ];
  for (const [name, glyph, a, b] of menu) write(img(`${name}.png`), tile(96, a, b, glyph));

  // To-do tiles sit on a card of their kind's colour: a white glyph on a light disc.
  const todo: [string, GlyphName][] = [
    ['dj', 'coin'], ['dr', 'cap'], ['ds', 'book'], ['zzy', 'pencil'], ['db', 'clipboard'],
    ['zw', 'docPen'], ['jz', 'camera'], ['dl', 'paper'], ['dsj', 'phone'],
  ];
  for (const [name, glyph] of todo) {
    // The disc is 22 % white on a transparent canvas, so the card's own colour shows through it.
    const c = new Canvas(80, 80).fill(circle(40, 40, 38), hex('#ffffff', 0.22));
    write(img(`home-db/${name}.png`), c.place(glyphIcon(80, glyph, WHITE, 0.56), 0, 0));
  }

  // Mine page grid.
  const mine: [string, GlyphName, string, string][] = [
    ['grxx', 'idCard', '#5DC8F8', '#2F8FE6'],
    ['xjxx', 'cap', '#47C9C1', TEAL],
    ['wdpy', 'medal', '#FFC75A', '#F59E2B'],
    ['xyhd', 'flag', '#FF8FB1', '#F2577F'],
    ['rhby', 'clipboardCheck', '#55D38F', '#22B26B'],
    ['wdzl', 'folder', '#B58CFF', '#8C5CF0'],
  ];
  for (const [name, glyph, a, b] of mine) write(img(`${name}.png`), tile(88, a, b, glyph, 24));
}

function directoryIcons(): void {
  const types: GlyphName[] = [
    'play', 'doc', 'download', 'globe', 'layers', 'pencil', 'wiki', 'docPen', 'bulb',
    'debate', 'chat', 'share', 'vote', 'list', 'camera', 'star', 'pin',
  ];
  types.forEach((g, i) => write(img(`dir-${i + 1}@2x.png`), glyphIcon(40, g, hex(TEAL), 0.8)));
  write(img('lock@2x.png'), glyphIcon(40, 'lock', hex('#B0B4BA'), 0.8));
}

function headerAndBackgrounds(): void {
  const head = new Canvas(750, 160, linear(0, 0, 750, 160, hex(TEAL), hex('#4FC2C0')));
  // Both centres lie outside the canvas, at y = -10 and y = 190 of 160, so only parts of the discs
  // show.
  head.fill(circle(690, -10, 120), hex('#ffffff', 0.08)).fill(circle(80, 190, 110), hex('#ffffff', 0.06));
  write(img('hand.jpg'), head);

  // Equal x values make the gradient run straight down.
  const login = new Canvas(750, 1334, linear(0, 0, 0, 1334, hex('#CDEFEE'), hex('#F7FCFC')));
  login.fill(circle(650, 120, 260), hex('#ffffff', 0.35)).fill(circle(60, 520, 200), hex(TEAL, 0.06));
  // The first five points form the crest, between y = 1050 and 1110; the last two close the shape
  // along the bottom edge.
  const wave = polygon([[0, 1100], [180, 1060], [380, 1110], [560, 1050], [750, 1090], [750, 1334], [0, 1334]]);
  login.fill(wave, hex(TEAL, 0.1));
  write(img('loginbk.png'), login);

  const mine = backdrop(750, 400, TEAL, '#6ACFC9', 3);
  write(img('myhand.png'), mine);
}

function logos(): void {
  // Measures are fractions of the size, so the badge is redrawn sharply at each size instead of
  // scaled. The thin ring is 5.2 pixels wide at 260 and just under 1 at 48.
  const badge = (size: number) => {
    const c = new Canvas(size, size);
    c.fill(circle(size / 2, size / 2, size / 2 - 1), linear(0, 0, size, size, hex('#45C3C0'), hex('#1F8F92')));
    c.fill(ring(size / 2, size / 2, size * 0.42, size * 0.02), hex('#ffffff', 0.5));
    return c.place(glyphIcon(size, 'letterK', WHITE, 0.62), 0, 0);
  };
  write(img('loginlogo.png'), badge(260));
  write(path.join(STATIC_DIR, 'logo.png'), badge(120));
  // the browser's tab icon is fetched with the first screen: a small one of its own
  write(path.join(STATIC_DIR, 'favicon.png'), badge(48));
}

function emptyAndStates(): void {
  const empty = new Canvas(200, 200);
  // A flat oval: dividing x by 2.6 gives a half-width of 12 * 2.6 = 31.2 against a half-height of
  // 12. It is painted first so that the box stands over it.
  empty.fill((x, y) => Math.hypot((x - 100) / 2.6, y - 172) - 12, hex('#E6EAEE'));
  // The gradient uses canvas coordinates, not the glyph's 100-unit box, hence 60 to 180.
  empty.fill(at(GLYPHS.emptyBox, 30, 40, 140), linear(0, 60, 0, 180, hex('#DCE3E8'), hex('#C6D0D8')));
  empty.fill(polygon([[72, 96], [100, 84], [128, 96], [100, 108]]), hex('#EEF2F5'));
  // This piece and the next mirror each other about x = 100: 42 and 158, 72 and 128, 70 and 130.
  empty.fill(polygon([[42, 104], [72, 96], [100, 108], [70, 118]]), hex('#E9EEF2'));
  empty.fill(polygon([[158, 104], [128, 96], [100, 108], [130, 118]]), hex('#E9EEF2'));
  write(img('nolsit.png'), empty);

  const okBad = (from: string, to: string, glyph: GlyphName) =>
    new Canvas(160, 160).fill(circle(80, 80, 76), linear(0, 0, 160, 160, hex(from), hex(to))).place(glyphIcon(160, glyph, WHITE, 0.6), 0, 0);
  write(img('listsetp0.png'), okBad('#5FD99A', '#23B46C', 'check'));
  write(img('listsetp1.png'), okBad('#FF8A80', '#E8504A', 'cross'));

  write(img('clickno.png'), new Canvas(40, 40).fill(ring(20, 20, 16, 3), hex('#C8CCD0')));
  write(img('clickok.png'), new Canvas(40, 40).fill(circle(20, 20, 18), WHITE).place(glyphIcon(40, 'check', hex(TEAL), 0.62), 0, 0));

  write(img('Fill.png'), glyphIcon(28, 'clock', hex(TEAL), 0.9));
  write(img('msn.png'), glyphIcon(76, 'chat', hex(TEAL), 0.84));

  const bz = new Canvas(120, 40).fill(roundRect(1, 1, 118, 38, 19), linear(0, 0, 120, 0, hex('#F7D27A'), hex('#E6A93C')));
  // A faint white band over the upper half gives the pill its shine.
  write(img('bz.png'), bz.fill(roundRect(1, 1, 118, 19, 10), hex('#ffffff', 0.18)));

  const doc = new Canvas(240, 240).fill(circle(120, 120, 116), hex('#E8F6F6'));
  doc.fill(roundRect(66, 40, 108, 150, 12), WHITE).fill(roundRect(66, 40, 108, 36, 12), hex(TEAL));
  // The last bar is 44 wide instead of 72, like the short closing line of a paragraph.
  for (const y of [100, 124, 148]) doc.fill(roundRect(84, y, y === 148 ? 44 : 72, 8, 4), hex('#BFE6E6'));
  write(img('wenjian-b.png'), doc);
}

function steps(): void {
  // `current` counts from 0, and `count` must be at least 2 because the gap divides by count - 1.
  const strip = (count: number, current: number, w: number) => {
    const c = new Canvas(w, 110);
    // 60 pixels stay free at both ends for the discs: six steps across 690 are 570 / 5 = 114
    // apart, with centres from 60 to 630.
    const gap = (w - 120) / (count - 1);
    // The bars come first so that the discs cover their ends.
    for (let i = 0; i < count - 1; i++) {
      // A bar is coloured when the step on its left is finished, so the one leaving the current
      // step stays grey.
      c.fill(roundRect(60 + i * gap, 42, gap, 6, 3), hex(i < current ? TEAL : '#DDE2E6'));
    }
    for (let i = 0; i < count; i++) {
      const x = 60 + i * gap;
      const done = i <= current;
      c.fill(circle(x, 45, i === current ? 26 : 20), hex(done ? TEAL : '#DDE2E6'));
      if (i === current) c.fill(ring(x, 45, 32, 4), hex(TEAL, 0.3));
      // Finished steps get a check mark, the current and later ones a white dot. `place` needs
      // whole pixels, hence the rounding; 20 is half the icon's size.
      if (i < current) c.place(glyphIcon(40, 'check', WHITE, 0.7), Math.round(x - 20), 25);
      else c.fill(circle(x, 45, 7), WHITE);
    }
    return c;
  };
  for (let i = 0; i < 6; i++) write(img(`step${i}.png`), strip(6, i, 690));
  // File names count from 1 while `strip` counts from 0.
  for (let i = 1; i <= 3; i++) write(img(`lwdb${i}.png`), strip(3, i - 1, 690));
}

function sprites(): void {
  // To-do sprite: one 44 px icon per cell at the offsets the to-do page names (unused cells stay empty).
  const kinds: [number, GlyphName, string][] = [
    [0, 'coin', '#F9A974'], [96, 'phone', '#17C5CD'], [146, 'clipboard', '#F6C22D'], [193, 'docPen', '#7FA7F6'],
    [242, 'pencil', '#F6CB50'], [293, 'camera', '#D8A08B'], [343, 'book', '#B5B75B'], [388, 'paper', '#29ABE2'],
    [437, 'clipboardCheck', '#089EDD'], [536, 'cap', '#7786FE'],
  ];
  // A 44 pixel icon placed at y = 2 sits centred in the height of 48, and the last one ends at 536
  // + 44 = 580, inside the width.
  const todo = new Canvas(584, 48);
  for (const [x, g, color] of kinds) todo.place(glyphIcon(44, g, hex(color), 0.86), x, 2);
  write(img('dbsyicon.png'), todo);

  // File types, 60 px cells left to right: document, PDF, picture, presentation, spreadsheet, archive, video, file.
  const fileColors = ['#3D7BEA', '#E5493A', '#2FB57A', '#F08A24', '#1E9E5A', '#8C5CF0', '#E2478F', '#8A939C'];
  // Matched to the colours by position; null means the sheet gets three text bars instead of a
  // glyph.
  const fileGlyphs: (GlyphName | null)[] = [null, null, 'star', 'bars', 'list', 'layers', 'play', null];
  const files = fileColors.map((color, i) => {
    const c = new Canvas(60, 60);
    c.fill(polygon([[12, 4], [38, 4], [50, 16], [50, 56], [12, 56]]), hex(color));
    // The folded corner fills the notch left in the sheet, in the same colour taken 45 % of the
    // way to white.
    c.fill(polygon([[38, 4], [50, 16], [38, 16]]), mix(hex(color), WHITE, 0.45));
    const g = fileGlyphs[i];
    if (g) c.place(glyphIcon(26, g, WHITE, 0.9), 18, 24);
    else for (const y of [26, 34, 42]) c.fill(roundRect(19, y, i === 1 ? 16 : 24, 4, 2), WHITE);
    return c;
  });
  // Eight cells of 60 make the 480 pixel width; another file type needs a wider sprite.
  write(img('typd.png'), sprite(60, files.map((_, i) => i * 60), files, 480));

  // Merit badges, 32 px cells: not awarded, awarded, ongoing, ended.
  const merit: [GlyphName, string][] = [['medal', '#B8BEC4'], ['star', '#E8504A'], ['flag', TEAL], ['clock', '#8A939C']];
  const meritIcons = merit.map(([g, color]) =>
    new Canvas(32, 32).fill(circle(16, 16, 15), hex(color)).place(glyphIcon(32, g, WHITE, 0.58), 0, 0),
  );
  write(img('wdpyicons.png'), sprite(32, [0, 32, 64, 96], meritIcons, 128));

  // Graduation conditions, 48 px cells: credit, unified exam, thesis, graduation, then the two state icons.
  const cond: [GlyphName, string][] = [
    ['book', '#3D7BEA'], ['clipboardCheck', '#F08A24'], ['paper', '#2FB57A'], ['cap', '#8C5CF0'],
    ['checkCircle', '#22B26B'], ['clock', '#F59E2B'],
  ];
  const condIcons = cond.map(([g, color]) => glyphIcon(48, g, hex(color), 0.8));
  // Six cells of 48 pixels make 288.
  write(img('rhbyicon.png'), sprite(48, condIcons.map((_, i) => i * 48), condIcons, 288));
}

function qrCard(): void {
  const c = new Canvas(480, 560, hex('#ffffff'));
  c.fill(roundRect(0, 0, 480, 120, 0), linear(0, 0, 480, 120, hex(TEAL), hex('#4FC2C0')));
  // 25 cells of 12 pixels span 300, so a left margin of 90 centres the pattern in the card's 480.
  const cell = 12;
  const ox = 90;
  const oy = 160;
  const n = 25;
  let seed = 20260105;
  // Gives numbers from 0 up to but not including 1. The fixed seed repeats the same pattern on
  // every run, which `Math.random` would not.
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  // Returns -1 outside its 7 x 7 block, otherwise 1 for dark and 0 for light. The larger of the
  // two offsets from the middle cell decides: 3 is the dark border, 2 the light ring, 0 and 1 the
  // dark core.
  const finder = (cx: number, cy: number) =>
    (x: number, y: number) => (x >= cx && x < cx + 7 && y >= cy && y < cy + 7 ? (Math.max(Math.abs(x - cx - 3), Math.abs(y - cy - 3)) !== 2 ? 1 : 0) : -1);
  const finders = [finder(0, 0), finder(n - 7, 0), finder(0, n - 7)];
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      // Blocks that do not contain the cell answer -1 and are passed over, so undefined means the
      // cell lies in no corner block.
      const f = finders.map((fn) => fn(x, y)).find((v) => v >= 0);
      // `rnd` is drawn just for cells outside the corner blocks, so changing those blocks also
      // shifts the pattern that follows.
      const on = f !== undefined ? f === 1 : rnd() < 0.5;
      if (on) c.fill(roundRect(ox + x * cell, oy + y * cell, cell, cell, 1), hex('#1D2B36'));
    }
  }
  // Placed last, over the cells: 210 + 30 = 240 and 280 + 30 = 310 are the middle of the pattern.
  c.place(new Canvas(60, 60).fill(roundRect(0, 0, 60, 60, 10), WHITE).place(glyphIcon(60, 'chat', hex(TEAL), 0.7), 0, 0), 210, 280);
  write(img('wxkefu.png'), c, [
    { text: 'Korvel 在线客服', size: 34, x: 0, y: 36, gravity: 'North' },
    { text: '扫一扫上面的二维码，添加客服', size: 22, x: 0, y: 40, gravity: 'South', color: '#5B6670' },
  ]);
}

function banners(): void {
  const items: [string, string, string, GlyphName, string][] = [
    ['#2EA7AA', '#66D1C9', '随时随地 在线学习', 'book', '课程视频、电子教材一手掌握'],
    ['#F2577F', '#FF9AB5', '直播课堂 实时互动', 'monitor', '名师在线答疑，预约即可参加'],
    ['#2F8FE6', '#7CCBFA', '考试预约 轻松安排', 'calendar', '选择考点与场次，一键预约'],
    ['#8C5CF0', '#C3A4FF', '职业加油站', 'briefcase', '求职技巧与职业规划，助你成长'],
  ];
  items.forEach(([a, b, title, glyph, sub], i) => {
    // 2:1, the shape of a carousel slide, so that covering it crops nothing that matters
    const c = backdrop(600, 300, a, b, i + 1);
    // The icon's corner is the disc's centre less half the icon: 478 - 70 = 408 and 150 - 70 = 80.
    // Move both together.
    c.fill(circle(478, 150, 90), hex('#ffffff', 0.18)).place(glyphIcon(140, glyph, WHITE, 0.9), 408, 80);
    write(img(`${i + 1}.png`), c, [
      { text: title, size: 40, x: 44, y: 96 },
      { text: sub, size: 22, x: 46, y: 166, color: '#F4FBFB' },
    ]);
  });

  const live = backdrop(600, 300, '#1F8F92', '#55C6C2', 7);
  live.fill(circle(300, 130, 70), hex('#ffffff', 0.2)).place(glyphIcon(100, 'camera', WHITE, 0.9), 250, 80);
  // The space belongs to the file name; the path reaches ImageMagick as a single argument.
  write(img('live- class.png'), live, [{ text: '直播课堂', size: 40, x: 0, y: 36, gravity: 'South' }]);
}

function career(): void {
  const palette: [string, string][] = [
    ['#2EA7AA', '#66D1C9'], ['#2F8FE6', '#7CCBFA'], ['#F2577F', '#FF9AB5'], ['#F59E2B', '#FFC75A'],
    ['#8C5CF0', '#C3A4FF'], ['#22B26B', '#6BDDA0'],
  ];
  const glyphs: GlyphName[] = ['doc', 'clock', 'clipboardCheck', 'cap', 'chat', 'flag', 'bars', 'person', 'medal', 'monitor', 'briefcase', 'bulb'];
  glyphs.forEach((g, i) => {
    // Twelve glyphs share six colour pairs, so the seventh starts over with the first; the seed
    // differs, so the discs do too.
    const [a, b] = palette[i % palette.length];
    const c = backdrop(690, 280, a, b, i + 11);
    c.fill(circle(345, 140, 92), hex('#ffffff', 0.2)).place(glyphIcon(140, g, WHITE, 0.9), 275, 70);
    // Numbers are padded to two digits, 01.jpg to 12.jpg.
    write(img(`career/${String(i + 1).padStart(2, '0')}.jpg`), c);
  });
}

function storedFiles(): void {
  const colors: [string, string, GlyphName][] = [
    ['#2EA7AA', '#66D1C9', 'book'], ['#2F8FE6', '#7CCBFA', 'monitor'], ['#F2577F', '#FF9AB5', 'layers'],
    ['#F59E2B', '#FFC75A', 'bars'], ['#8C5CF0', '#C3A4FF', 'globe'], ['#22B26B', '#6BDDA0', 'doc'],
    ['#E5493A', '#FF8A80', 'pencil'], ['#3D7BEA', '#8FB5FF', 'cap'],
  ];
  colors.forEach(([a, b, g], i) => {
    const c = backdrop(360, 220, a, b, i + 21);
    c.fill(circle(180, 110, 64), hex('#ffffff', 0.2)).place(glyphIcon(100, g, WHITE, 0.9), 130, 60);
    write(path.join(FILES_DIR, `upload/courseware/cover/cover-${String(i + 1).padStart(2, '0')}.png`), c);
  });

  // Painted from back to front, so the order of the fills matters: shirt, neck, long hair, face,
  // hair on top, then the collar.
  const portrait = (bg: string, shirt: string, hair: string, long: boolean) => {
    const c = new Canvas(300, 400, linear(0, 0, 0, 400, hex(bg), mix(hex(bg), WHITE, 0.25)));
    // The oval's centre lies below the 400 pixel canvas, so just its upper part shows as
    // shoulders, starting at y = 300.
    c.fill((x, y) => Math.hypot((x - 150) / 1.35, y - 420) - 120, hex(shirt));
    c.fill(roundRect(128, 220, 44, 95, 16), hex('#F1C7A5'));
    // Goes over the neck but under the face, so long hair frames the face without hiding it.
    if (long) c.fill(roundRect(86, 110, 128, 190, 60), hex(hair));
    c.fill((x, y) => Math.hypot((x - 150) / 0.84, y - 170) - 62, hex('#F6D2B4'));
    // The larger value keeps the overlap of an oval slightly bigger than the face and everything
    // above a level line, which leaves a cap of hair. Long hair moves that line from 138 down to
    // 146.
    c.fill((x, y) => Math.max(Math.hypot((x - 150) / 0.92, y - 162) - 66, y - (long ? 146 : 138)), hex(hair));
    c.fill(polygon([[122, 300], [150, 330], [178, 300], [150, 380]]), WHITE);
    return c;
  };
  const photos = STUDENT_FILES_DIR;
  write(path.join(photos, 'demo-admission.jpg'), portrait('#3C8BD9', '#2C3E50', '#2B2B2B', false));
  write(path.join(photos, 'demo-graduation.jpg'), portrait('#D94B4B', '#1F2A36', '#2B2B2B', false));
  write(path.join(photos, 'lisi-admission.png'), portrait('#F4F6F8', '#34495E', '#3B2A20', true));
}

function appStatics(): void {
  // Each tab gets the same glyph at the same size in grey and teal, so swapping the two pictures
  // does not shift the icon.
  const tabs: [string, GlyphName][] = [['home', 'home'], ['dealwith', 'todo'], ['learn', 'book'], ['me', 'person']];
  for (const [name, glyph] of tabs) {
    write(path.join(STATIC_DIR, `${name}.png`), glyphIcon(81, glyph, hex(GREY), 0.62));
    write(path.join(STATIC_DIR, `${name}-select.png`), glyphIcon(81, glyph, hex(TEAL), 0.62));
  }
  // White on a transparent ground, so these two show up only over a colour.
  write(path.join(STATIC_DIR, 'xxwd.png'), glyphIcon(48, 'checkCircle', WHITE, 0.8));
  write(path.join(STATIC_DIR, 'xxsz.png'), glyphIcon(48, 'trash', WHITE, 0.8));
}

/**
 * The names are what command-line words are matched against, and the order is the running order.
 * The steps share no state, so any of them can run alone.
 */
const STEPS: [string, () => void][] = [
  ['menu and tiles', menuAndTiles],
  ['directory icons', directoryIcons],
  ['header and backgrounds', headerAndBackgrounds],
  ['logos', logos],
  ['empty and state pictures', emptyAndStates],
  ['steps', steps],
  ['sprites', sprites],
  ['customer-service card', qrCard],
  ['banners', banners],
  ['career pictures', career],
  ['stored files', storedFiles],
  ['app statics', appStatics],
];

const only = process.argv.slice(2);
for (const [name, step] of STEPS) {
  // Matches part of a name, case included: 'pictures' runs both the empty and state pictures and
  // the career pictures. Without arguments all steps run; a word that matches nothing skips them
  // all, yet `makeWebp` is still called.
  if (only.length && !only.some((o) => name.includes(o))) continue;
  step();
  console.log(`made ${name}`);
}
// the WebP copies follow the pictures they are made from
await makeWebp();
