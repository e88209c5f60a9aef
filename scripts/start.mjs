// Runs the whole system on this machine: the reference service on its SQLite file, then the web
// app (Expo's dev server) pointed at it. Ctrl+C or any stop signal ends both; when one of them
// stops on its own, the other is stopped too.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { ensureInstalled } from './ensure-installed.mjs';

ensureInstalled();

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const EXPO_CLI = createRequire(join(ROOT, 'package.json')).resolve('expo/bin/cli');
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT'];
const GRACE_MS = 5000;
const SERVICE_READY = /^Tembrill service listening on (\S+)/;

const servicePort = process.env.PORT ?? '8000';
const webPort = process.env.WEB_PORT ?? '8081';
const webOrigins = [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`].join(',');

const running = new Set();
let stopping = false;
let exitCode = 0;

/** Sends a signal to everything a child started; false once nothing of it is left. */
function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    return false;
  }
}

function run(name, args, { cwd, env, onLine }) {
  // Each child leads a process group of its own, so a stop reaches all it started (Metro's
  // workers, say) and nothing is left re-parented. Its standard input is closed: a process
  // outside the terminal's foreground group must not read from it.
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', onLine ? 'pipe' : 'inherit', 'inherit'],
    detached: true,
  });
  running.add(child);
  if (onLine) {
    createInterface({ input: child.stdout }).on('line', (line) => {
      console.log(line);
      onLine(line);
    });
  }
  child.on('error', (error) => {
    console.error(`[start] ${name} could not be started: ${error.message}`);
    stop(1);
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[start] ${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stop(1);
    }
    awaitGroupEnd(child);
  });
  return child;
}

/** The leader of a group can end before the rest of it: wait for all of it, then forget it. */
function awaitGroupEnd(child) {
  const started = Date.now();
  const check = () => {
    if (!signalGroup(child, 0)) {
      running.delete(child);
      if (stopping && running.size === 0) process.exit(exitCode);
      return;
    }
    if (Date.now() - started > GRACE_MS) signalGroup(child, 'SIGKILL');
    setTimeout(check, 100);
  };
  check();
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  if (running.size === 0) process.exit(exitCode);
  for (const child of running) signalGroup(child, 'SIGTERM');
  setTimeout(() => {
    for (const child of running) signalGroup(child, 'SIGKILL');
  }, GRACE_MS).unref();
}

for (const signal of STOP_SIGNALS) {
  process.on(signal, () => {
    if (stopping) {
      // Asked twice: no more waiting.
      for (const child of running) signalGroup(child, 'SIGKILL');
      process.exit(exitCode || 1);
    }
    stop(0);
  });
}
// npm does not pass a SIGTERM sent to `npm start` on, and leaves this process behind: so when the
// npm process that started it goes away, everything stops.
if (process.env.npm_lifecycle_event) {
  const launcher = process.ppid;
  setInterval(() => {
    if (process.ppid !== launcher) stop(0);
  }, 250).unref();
}
// Whatever ends this process (an error of its own included) ends the children too.
process.on('exit', () => {
  for (const child of running) signalGroup(child, 'SIGKILL');
});

async function announceWhenServing(url, line) {
  while (!stopping) {
    try {
      const response = await fetch(`${url}/status`);
      if (response.ok) {
        console.log(line);
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

function startWebApp(serviceUrl) {
  const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? serviceUrl;
  run('web app', [EXPO_CLI, 'start', '--web', '--localhost', '--port', webPort], {
    cwd: ROOT,
    env: {
      EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
      BROWSER: 'none',
    },
  });
  const webUrl = `http://localhost:${webPort}`;
  void announceWhenServing(webUrl, `[start] web app: ${webUrl}`);
}

let serviceReady = false;
run('service', ['--require', './src/threadPool.cjs', '--import', 'tsx', 'src/main.ts'], {
  cwd: join(ROOT, 'service'),
  env: {
    PORT: servicePort,
    CORS_ORIGINS: process.env.CORS_ORIGINS ?? webOrigins,
    // Its output passes through here on its way to the terminal: keep the log's colours.
    ...(process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1' } : {}),
  },
  onLine: (line) => {
    const ready = !serviceReady && SERVICE_READY.exec(line);
    if (!ready || stopping) return;
    serviceReady = true;
    const local = new URL(ready[1]);
    local.hostname = 'localhost';
    console.log(`[start] service: ${ready[1]}`);
    startWebApp(local.origin);
  },
});
