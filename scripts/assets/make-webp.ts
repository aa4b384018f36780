// Writes a WebP copy beside every PNG and JPEG picture of the image host, the stored files and the
// app's own pictures, where it is smaller. Run after make-pictures (npx tsx scripts/assets/make-webp.ts)
// and commit the results: the server only reads them and picks one by the browser's Accept header.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { FILES_DIR, IMAGES_DIR, REPO_ROOT, STUDENT_FILES_DIR } from '../../server/src/paths';
import { webpNameOf } from '../../server/src/site/picture-variants';

export const PICTURE_FOLDERS = [IMAGES_DIR, FILES_DIR, STUDENT_FILES_DIR, path.join(REPO_ROOT, 'app/public/static')];

function pictures(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? pictures(full) : /\.(png|jpe?g)$/i.test(e.name) ? [full] : [];
  });
}

async function webpOf(file: string): Promise<Buffer> {
  const input = fs.readFileSync(file);
  // flat icons stay sharp losslessly; photos and gradients shrink far more with a lossy copy
  const [lossless, lossy] = await Promise.all([
    sharp(input).webp({ lossless: true, effort: 6 }).toBuffer(),
    sharp(input).webp({ quality: 80, alphaQuality: 90, effort: 6, smartSubsample: true }).toBuffer(),
  ]);
  return lossless.length <= lossy.length * 1.15 ? lossless : lossy;
}

export async function makeWebp(): Promise<void> {
  let before = 0;
  let after = 0;
  for (const file of PICTURE_FOLDERS.flatMap(pictures)) {
    const out = webpNameOf(file);
    const size = fs.statSync(file).size;
    const webp = await webpOf(file);
    before += size;
    if (webp.length < size) {
      fs.writeFileSync(out, webp);
      after += webp.length;
    } else {
      fs.rmSync(out, { force: true });
      after += size;
    }
  }
  console.log(`pictures: ${(before / 1000).toFixed(0)} KB as PNG/JPEG, ${(after / 1000).toFixed(0)} KB with WebP where smaller`);
}

if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) void makeWebp();
