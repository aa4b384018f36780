// Starts the campus server with the settings of the environment.
import { buildServer } from './app';
import { SettingsError, loadSettings } from './config';
import { DEMO_PASSWORD, STUDENTS } from './db/seed/students';
import { THESIS_STUDENTS } from './db/seed/thesis';
import { RECORD_STUDENTS } from './db/seed/mine';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (err) {
    // Faulty settings end the process with code 2 and a plain message; other errors go on to the
    // catch at the bottom, which exits with 1.
    if (err instanceof SettingsError) {
      console.error(`Campus server not started: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  const app = await buildServer({
    dbPath: settings.dbPath,
    openapiKey: settings.openapiKey,
    lmsKey: settings.lmsKey,
    publicUrl: settings.publicUrl,
    host: settings.host,
    appVersion: settings.appVersion,
    appVersionCode: settings.appVersionCode,
    pushKey: settings.pushKey,
    updateSigningKey: settings.updateSigningKey,
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // The port is read back from the socket because a configured port of 0 lets the system choose
  // one. A socket without an address object falls back to the setting.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // An IPv6 host needs brackets in a URL, or its colons would run into the port: "::1" is shown as
  // "[::1]".
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Campus server listening on http://${shownHost}:${port}`);
  console.log(`Database: ${settings.dbPath}`);
  console.log(`Demo logins (password ${DEMO_PASSWORD}): ${[...STUDENTS, ...RECORD_STUDENTS].map((s) => `${s.userName} (${s.name})`).join(', ')}`);
  console.log(`Thesis states: ${THESIS_STUDENTS.map((s) => `${s.userName} (${s.who})`).join(', ')}`);

  // Exits only after the server has closed, with 0 on success and 1 when closing fails.
  const stop = () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  };
  // Each handler fires once, so a second signal of the same kind meets Node's default and ends a
  // shutdown that hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err) => {
  console.error('Campus server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
