/*
 * Starts the HTTP service and ties its shutdown to process signals. Configuration is loaded first,
 * then the app is built and starts listening; a failure in these steps is printed and ends the
 * process with code 1. Signal handlers are installed only once the server listens.
 */
import { buildApp } from './app';
import { CatalogError } from './catalog';
import { ConfigError, listenProblem, loadConfig } from './config';
import { MediaStorageError } from './media/storage';
import { MigrationError } from './store/migrations';
import { StoreConfigError, StoreUnavailableError } from './store';

async function main(): Promise<void> {
  let app;
  let config;
  try {
    config = loadConfig();
    app = buildApp(config);
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    const known = [ConfigError, CatalogError, MigrationError, StoreConfigError, StoreUnavailableError, MediaStorageError].some((kind) => error instanceof kind);
    // `config` is still undefined when loading it failed, so the listen check is skipped then. An
    // error that gets no message here is printed with its stack.
    const named = known ? (error as Error).message : config && listenProblem(error, config.host, config.port);
    console.error(`Tembrill service could not start: ${named || String((error as Error)?.stack ?? error)}`);
    await app?.close().catch(() => undefined);
    process.exit(1);
  }

  const address = app.server.address();
  // The bound address gives the real port, which differs from the configured one when that is 0.
  const port = typeof address === 'object' && address ? address.port : config.port;
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`.
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Tembrill service listening on http://${host}:${port}`);
  if (config.testControls) console.log('Test controls are on: POST /test/clock/advance moves the clock');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      console.error(`Tembrill service: ${signal} again, stopping at once`);
      process.exit(1);
    }
    stopping = true;
    console.log(`Tembrill service: ${signal} received, finishing open requests`);
    app
      .close()
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        console.error('Tembrill service: shutdown failed', error);
        process.exit(1);
      });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

void main();
