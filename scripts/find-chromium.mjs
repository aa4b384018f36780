// Finds a Chromium for the end-to-end tests; on Debian as root it installs the package when missing.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

/**
 * Finds a browser's path from CHROMIUM_PATH or the shell's search path, and may install one and
 * search again. Here command -v fails for an unknown name, which gives null. The name enters the
 * shell text unquoted, so it must be a plain command name.
 */
function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const p = r.stdout.trim();
  return r.status === 0 && p ? p : null;
}

function find() {
  // A path that does not exist is passed over, and the search goes on.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const n of ['chromium', 'chromium-browser', 'google-chrome']) {
    const p = onPath(n);
    if (p) return p;
  }
  return null;
}

function isDebian() {
  try {
    return /debian|ubuntu/i.test(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return false;
  }
}

export function findChromium({ install = true } = {}) {
  let found = find();
  // getuid is missing on Windows, where the optional call gives undefined and skips the install.
  if (!found && install && isDebian() && process.getuid?.() === 0) {
    console.log('Chromium not found: installing the Debian packages chromium and fonts-noto-cjk');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    found = find();
  }
  if (!found) {
    console.error(
      'No Chromium found. Install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to its full path.',
    );
    process.exit(1);
  }
  return found;
}
