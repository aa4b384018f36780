// The manifest's icons as palette PNGs: a flat badge needs no true colour, and the phone fetches
// the icon whole (npx tsx scripts/assets/squeeze-icons.ts; commit the results).
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { REPO_ROOT } from '../../server/src/paths';

const MANIFEST = path.join(REPO_ROOT, 'app/public/manifest.webmanifest');

async function main(): Promise<void> {
  const { icons } = JSON.parse(fs.readFileSync(MANIFEST, 'utf8')) as { icons: { src: string }[] };
  for (const { src } of icons) {
    const file = path.join(REPO_ROOT, 'app/public', src);
    const before = fs.readFileSync(file);
    const after = await sharp(before).png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toBuffer();
    if (after.length >= before.length) continue;
    fs.writeFileSync(file, after);
    console.log(`${src}: ${before.length} → ${after.length} bytes`);
  }
}

void main();
