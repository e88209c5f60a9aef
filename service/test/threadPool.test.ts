import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import path from 'node:path';

const SERVICE_DIR = path.resolve(__dirname, '..');
// Runs one piece of pool work, then counts the process's threads (Linux).
const COUNT = "require('node:crypto').pbkdf2('x','y',1,8,'sha256',()=>console.log(require('node:fs').readdirSync('/proc/self/task').length))";

/** The threads of a process started the way the service starts, with tsx's loader after the preload. */
function threadsWith(env: Record<string, string>): number {
  const clean = { ...process.env };
  delete clean.UV_THREADPOOL_SIZE;
  delete clean.THREAD_POOL_SIZE;
  const out = execFileSync(process.execPath, ['--require', './src/threadPool.cjs', '--import', 'tsx', '-e', COUNT], {
    cwd: SERVICE_DIR,
    env: { ...clean, ...env },
  });
  return Number(out.toString().trim());
}

describe("libuv's thread pool, where password hashes run", () => {
  const base = threadsWith({ UV_THREADPOOL_SIZE: '1' }) - 1;
  const cores = Math.max(4, availableParallelism());

  it.each<[string, Record<string, string>, number]>([
    ['one thread per core by default', {}, cores],
    ['THREAD_POOL_SIZE when set', { THREAD_POOL_SIZE: '9' }, 9],
    ["libuv's own UV_THREADPOOL_SIZE over THREAD_POOL_SIZE", { UV_THREADPOOL_SIZE: '3', THREAD_POOL_SIZE: '9' }, 3],
  ])('has %s, though tsx uses the pool before the service runs', (_, env, size) => {
    expect(threadsWith(env) - base).toBe(size);
  });
});
