/**
 * The service with an analysis that never ends, for tests that kill a process in the middle of a
 * form check: prints "listening {port}" once it listens and "running {check}" when an analysis starts.
 */
import { buildApp } from '../../src/app';
import { loadConfig } from '../../src/config';

const app = buildApp(loadConfig(), {
  logger: false,
  analysisRunner: {
    run: (task, signal) =>
      new Promise((_, reject) => {
        process.stdout.write(`running ${task.file}\n`);
        signal.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' })));
      }),
    close: async () => undefined,
  },
});
void app.listen({ port: 0, host: '127.0.0.1' }).then(() => {
  const address = app.server.address();
  process.stdout.write(`listening ${typeof address === 'object' && address ? address.port : 0}\n`);
});
