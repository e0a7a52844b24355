/*
 * Starts the backend from environment settings, prints its addresses and logins, and keeps running
 * until a signal closes it.
 */
import { startServer } from './app';
import { readConfig } from './config';

/** `npm run server`: the local backend alone, configured from the environment. */
async function main(): Promise<void> {
  const server = await startServer(readConfig(process.env));
  const { demoMail, demoPassword } = server.config;
  const app = server.config.webDir ? `app ${server.url}/, ` : '';
  console.log(
    `Backend listening on ${server.url} — ${app}office console ${server.url}/office (password ${server.officePassword}) — demo login ${demoMail} / ${demoPassword}`,
  );
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // After the first Ctrl+C this listener is gone, so a second one ends the process at once, even
  // while close is still waiting.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('The backend did not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
