// Runs the whole system on this machine: the reference service on its SQLite file and the
// web app (Expo's dev server) pointed at it. Ctrl+C stops both.
import { spawn } from 'node:child_process';

import { ensureInstalled } from './ensure-installed.mjs';

ensureInstalled();

const servicePort = process.env.PORT ?? '8000';
const webPort = process.env.WEB_PORT ?? '8081';
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://localhost:${servicePort}`;
const webOrigins = [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`].join(',');

const children = [];

function run(name, command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[start] ${name} stopped (${signal ?? code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('service', 'npm', ['run', 'start', '--workspace', 'service'], {
  PORT: servicePort,
  CORS_ORIGINS: process.env.CORS_ORIGINS ?? webOrigins,
});
run('web app', 'npx', ['expo', 'start', '--web', '--localhost', '--port', webPort], {
  EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  BROWSER: 'none',
});

console.log(`[start] service: http://localhost:${servicePort}`);
console.log(`[start] web app: http://localhost:${webPort}`);
