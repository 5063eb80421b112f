import { buildApp } from './app.js';
import { loadConfig } from './config.js';

/** The job queue, when one is installed, is stopped before the database closes. */
type WithJobs = { jobs?: { stop?: () => Promise<void> | void } };

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config);
  const address = await app.listen({ port: config.port, host: config.host });
  const shown =
    config.host === '0.0.0.0' || config.host === '::' ? `http://127.0.0.1:${config.port}` : address;
  console.log(`Orlune is running at ${shown}`);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    // A stuck request (a client that stopped reading) must not keep the process alive for ever:
    // after a grace period its connection is cut, so the database still closes cleanly.
    const cutConnections = setTimeout(() => {
      app.log.warn('requests still open after 10 s; closing their connections');
      app.server.closeAllConnections();
    }, 10_000);
    cutConnections.unref();
    const timer = setTimeout(() => {
      app.log.error('shutdown took too long; exiting');
      process.exit(1);
    }, 20_000);
    timer.unref();
    try {
      await (app as WithJobs).jobs?.stop?.();
      // Stops accepting connections, waits for the requests in flight, then runs the close hooks (database).
      await app.close();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
