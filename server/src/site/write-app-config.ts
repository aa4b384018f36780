// Writes the settings file the app falls back on under the Vite dev server (npx tsx this file).
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULTS } from '../config';
import { REPO_ROOT } from '../paths';
import { appSettings } from './app-settings';

const file = path.join(REPO_ROOT, 'app/public/config.json');
const origin = `http://${DEFAULTS.host}:${DEFAULTS.port}`;
fs.mkdirSync(path.dirname(file), { recursive: true });
fs.writeFileSync(file, JSON.stringify(appSettings(origin, DEFAULTS), null, 2) + '\n');
console.log(`Wrote ${path.relative(REPO_ROOT, file)}`);
