// Rebuilds the campus database from the seed (npm run campus:reset).
import { SettingsError, loadSettings } from '../config';
import { openDatabase, rebuild } from './database';

try {
  const { dbPath } = loadSettings();
  const { db, seeded } = openDatabase(dbPath, Date.now());
  if (!seeded) rebuild(db, Date.now());
  db.close();
  console.log(`Campus database rebuilt from the seed: ${dbPath}`);
} catch (err) {
  console.error(err instanceof SettingsError ? `Not reset: ${err.message}` : err);
  process.exit(1);
}
