// Shows the text messages the campus server has "sent" (its SMS outbox), newest first.
//   npm run campus:outbox                 the last 10 messages
//   npm run campus:outbox -- --user demo  the last messages to the user demo
//   npm run campus:outbox -- --limit 3
import Database from 'better-sqlite3';
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { loadSettings } from '../config';
import { RecoveryRepository } from '../db/recovery';

let options;
try {
  options = parseArgs({ options: { user: { type: 'string' }, limit: { type: 'string', default: '10' } } }).values;
} catch (e) {
  console.error(`${(e as Error).message}\nUsage: npm run campus:outbox [-- [--user U] [--limit N]]`);
  process.exit(2);
}

const { dbPath } = loadSettings();
if (!fs.existsSync(dbPath)) {
  console.error(`No campus database at ${dbPath}; start the campus server first (npm start).`);
  process.exit(1);
}
const limit = Math.max(1, Math.min(1000, Number(options.limit) || 10));
const db = new Database(dbPath);
try {
  const messages = new RecoveryRepository(db).outbox(limit, options.user);
  if (messages.length === 0) console.log('The outbox is empty.');
  for (const m of messages) {
    console.log(`${new Date(m.sentAt).toLocaleString('zh-CN', { hour12: false })}  ${m.userName}  ${m.mobile}\n  ${m.body}`);
  }
} finally {
  db.close();
}
