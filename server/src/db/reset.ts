// Replaces the campus database with a freshly seeded demo college (npm run campus:reset).
import { SettingsError, loadSettings } from '../config';
import { resetDatabase } from './database';

try {
  const { dbPath } = loadSettings();
  resetDatabase(dbPath, Date.now());
  console.log(`Campus database rebuilt from the seed: ${dbPath}`);
} catch (err) {
  console.error(err instanceof SettingsError ? `Not reset: ${err.message}` : err);
  process.exit(1);
}
