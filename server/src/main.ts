/** Starts the Sundrift service from the environment's settings. */
import { buildServer } from './app.js';
import { demoAccount } from './seed/seed.js';
import { settingsFromEnv } from './settings.js';

/** How long requests in flight may take to finish after SIGTERM. */
const stopGraceMs = 10_000;

/** How long an idle keep-alive connection stays open after SIGTERM, for a request already on its way. */
const stopLingerMs = 500;

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const app = await buildServer(settings);
  const scheme = settings.tlsCert && settings.tlsKey ? 'https' : 'http';
  await app.listen({ port: settings.port, host: settings.host });
  const report = app.seedReport;
  const lines = [`Sundrift listening on ${scheme}://${settings.host}:${settings.port}`];
  if (report.seeded) lines.push(`Seeded a new database with ${report.destinations} destinations.`);
  if (report.generatedDemoPassword) {
    lines.push(`Demo account: ${demoAccount.email} with the generated password ${report.generatedDemoPassword} (shown only this once; set SUNDRIFT_DEMO_PASSWORD to choose it, or reset it with npm run admin -- set-password ${demoAccount.email}).`);
  } else if (settings.demoPassword && (report.seeded || report.demoPasswordChanged)) {
    lines.push(`Demo account: ${demoAccount.email} with the password from SUNDRIFT_DEMO_PASSWORD.`);
  } else {
    lines.push(`Demo account: ${demoAccount.email} (password: SUNDRIFT_DEMO_PASSWORD, or the one printed at first start; npm run admin -- set-password ${demoAccount.email} resets it).`);
  }
  lines.push(app.mail.summary);
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Sundrift stopping (${signal}): no new connections; requests in flight have ${stopGraceMs / 1000} s to finish`);
    // Past the grace time the remaining connections are cut, so that a stuck client cannot hold
    // up a restart; the database is closed either way.
    try {
      await app.stopServing({
        lingerMs: stopLingerMs,
        graceMs: stopGraceMs,
        onCut: () => console.log('Sundrift stopping: closing the connections still open'),
      });
      await app.close();
    } catch (error) {
      console.error(`Sundrift stopping: ${error instanceof Error ? error.message : String(error)}`);
    }
    console.log('Sundrift stopped');
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

// Catches a rejection from reading settings, building the server or listening, such as a port
// already in use; exit code 1 tells whatever launched the process that the start failed.
main().catch((error: unknown) => {
  console.error(`Sundrift failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
