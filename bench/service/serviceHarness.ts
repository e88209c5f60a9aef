// Shared by the service benchmarks: a service process started from source, JSON requests to it,
// and setup work run a batch at a time.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const SERVICE_DIR = path.resolve(__dirname, '..', '..', 'service');

/**
 * Runs `args` under tsx in the service folder, with libuv's pool sized as the service's start sizes it;
 * resolves with the URL the first `pattern` match captures. `nodeFlags` go to Node itself (such as --cpu-prof).
 */
export function start(
  args: string[],
  env: Record<string, string>,
  pattern: RegExp,
  nodeFlags: string[] = [],
): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...nodeFlags, '--require', './src/threadPool.cjs', '--import', 'tsx', ...args], {
      cwd: SERVICE_DIR,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = pattern.exec(output);
      if (match) resolve({ child, url: match[1]! });
    });
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}\n${output}`)));
  });
}

export async function request(base: string, method: string, url: string, token?: string, body?: unknown): Promise<any> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(base + url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${await res.text()}`);
  return res.status === 204 ? undefined : res.json();
}

export async function inBatches<T>(count: number, size: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < count; i += size) {
    out.push(...(await Promise.all(Array.from({ length: Math.min(size, count - i) }, (_, j) => make(i + j)))));
  }
  return out;
}
