// `npm start` builds the app only when its sources changed since the last build: a fingerprint of
// every file the build reads is kept beside the build.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * Hashes the build's inputs, compares the result with the stamp in app/dist, and runs vite when
 * they differ, when the page or stamp is missing, or with --force. The stamp is written only after
 * a successful build, so a failed one is tried again.
 */
const ROOT = new URL('..', import.meta.url).pathname;
const DIST = join(ROOT, 'app/dist');
const STAMP = join(DIST, '.sources-fingerprint');
const INPUTS = ['app', 'protocol', 'vite.config.ts', 'tsconfig.json', 'package-lock.json'];

function files(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  // The build's own output must stay out, or each build would change the fingerprint.
  return readdirSync(path, { withFileTypes: true })
    .filter((e) => join(path, e.name) !== DIST && e.name !== 'node_modules')
    .flatMap((e) => files(join(path, e.name)));
}

export function sourcesFingerprint() {
  const h = createHash('sha256');
  // Sorting makes the hash independent of directory order; hashing the path too means a rename
  // counts as a change.
  for (const file of INPUTS.flatMap((p) => files(join(ROOT, p))).sort()) {
    h.update(relative(ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return h.digest('hex');
}

const now = sourcesFingerprint();
const built = existsSync(join(DIST, 'index.html')) && existsSync(STAMP) ? readFileSync(STAMP, 'utf8').trim() : '';
if (built === now && !process.argv.includes('--force')) {
  console.log('App build is up to date.');
} else {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
  writeFileSync(STAMP, now + '\n');
}
