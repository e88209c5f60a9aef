/**
 * Service benchmark, run on demand (`npm run bench -w service`). Starts the service on a fresh
 * SQLite file and a bare Fastify server next to it, then drives them with autocannon on loopback:
 *   - GET /bare, POST /bare/{n}/complete   constant JSON, the yardsticks
 *   - GET /progress                        authenticated read of a user with XP in several skills
 *   - GET /quests/{id}                     authenticated read that always reaches the database
 *   - POST /quests/{id}/complete           one real completion per request (a fresh quest each time),
 *                                          at BENCH_CONNECTIONS and at 10 connections
 * and prints requests per second and latency percentiles. Settings: BENCH_CONNECTIONS (50),
 * BENCH_SECONDS (10), BENCH_COMPLETIONS (20000).
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { inBatches, request, start } from './serviceHarness';

/**
 * The defaults apply only when a variable is unset. A set value goes through Number, so "5"
 * becomes 5.
 */
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const COMPLETIONS = Number(process.env.BENCH_COMPLETIONS ?? 20_000);

interface Row {
  name: string;
  result: autocannon.Result;
}

/**
 * Prints one line per scenario in the order the runs finished. padEnd fills a column but never
 * cuts it, so a scenario name of 40 characters or more runs into the next figure. The last column
 * adds autocannon's errors to the non-2xx answers, so a request that got no answer shows there
 * too.
 */
function report(rows: Row[]): void {
  const pad = (s: string, n: number) => s.padEnd(n);
  console.log('');
  console.log(`${pad('scenario', 40)}${pad('req/s', 10)}${pad('p50 ms', 9)}${pad('p99 ms', 9)}${pad('max ms', 9)}non-2xx`);
  for (const { name, result } of rows) {
    console.log(
      `${pad(name, 40)}${pad(result.requests.average.toFixed(0), 10)}${pad(String(result.latency.p50), 9)}${pad(String(result.latency.p99), 9)}${pad(String(result.latency.max), 9)}${result.non2xx + result.errors}`,
    );
  }
}

async function main(): Promise<void> {
  const temp = mkdtempSync(path.join(tmpdir(), 'tembrill-bench-'));
  // Each process is added as soon as it has started, so if the second start fails the finally
  // block still stops the first.
  const children: ChildProcess[] = [];
  try {
    // Port 0 lets the system pick a free port, so the address has to come from the service's own
    // output, through the pattern's capture group.
    const service = await start(
      ['src/main.ts'],
      { PORT: '0', DATABASE_URL: path.join(temp, 'bench.db'), LOG_LEVEL: 'warn', NODE_ENV: 'production', AUTH_MAX_FAILURES_PER_ADDRESS: '1000000' },
      /listening on (http:\/\/\S+)/,
    );
    children.push(service.child);
    const bare = await start([path.join(__dirname, 'bare.ts')], {}, /bare listening on (http:\/\/\S+)/);
    children.push(bare.child);

    // A user with progress in several skills and a stock of pending quests.
    const credentials = { email: 'bench@example.com', password: 'benchmark password' };
    await request(service.url, 'POST', '/users', undefined, { ...credentials, display_name: 'Bench' });
    const { access_token: token } = await request(service.url, 'POST', '/auth/login', undefined, credentials);
    const goal = await request(service.url, 'POST', '/goals', token, { title: 'Bench', domain: 'body', description: '' });
    const skills = ['running', 'sprinting', 'squats', 'push_ups', 'yoga', 'climbing', 'open_source', 'reading'];
    // Index modulo the eight skills spreads the 40 quests evenly, five to a skill. Completing them
    // below gives the user XP in all eight before GET /progress is measured.
    const warm = await inBatches(40, 20, (i) =>
      request(service.url, 'POST', '/quests', token, { goal_id: goal.id, title: `warm ${i}`, skill_key: skills[i % skills.length], base_xp: 50 }),
    );
    for (const quest of warm) await request(service.url, 'POST', `/quests/${quest.id}/complete`, token, { tier: 'self_report' });
    const fewConnections = 10;
    // A quarter of the main run, but at least 1,000: 20,000 gives 5,000, while 2,000 gives 1,000
    // rather than 500.
    const fewCompletions = Math.max(1000, Math.floor(COMPLETIONS / 4));
    console.log(`creating ${COMPLETIONS + fewCompletions} quests for the completion runs…`);
    const stock = await inBatches(COMPLETIONS + fewCompletions, 100, (i) =>
      request(service.url, 'POST', '/quests', token, { goal_id: goal.id, title: `q ${i}`, skill_key: skills[i % skills.length], base_xp: 50 }),
    );
    const allIds = stock.map((quest: { id: string }) => quest.id);
    // The two completion runs get separate ids, because a quest completed in the first cannot
    // serve as a fresh one in the second. With the defaults, the first 20,000 go here and the last
    // 5,000 to the 10-connection run.
    const ids = allIds.slice(0, COMPLETIONS);
    const fewIds = allIds.slice(COMPLETIONS);

    const auth = { authorization: `Bearer ${token}` };
    const rows: Row[] = [];
    const run = async (name: string, options: autocannon.Options) => {
      process.stdout.write(`running ${name}…\n`);
      // The options are spread last, so a scenario's own connections value replaces the default;
      // the final run relies on this.
      const result = await autocannon({ connections: CONNECTIONS, ...options });
      // With a fixed amount of requests autocannon's per-second average undercounts the last second.
      if (options.amount) result.requests.average = result.requests.total / result.duration;
      rows.push({ name, result });
    };

    // Warm both servers up before measuring.
    await autocannon({ url: `${bare.url}/bare`, connections: 10, duration: 1 });
    await autocannon({ url: `${service.url}/progress`, headers: auth, connections: 10, duration: 1 });

    // Inside this function, path is the callback that builds a URL path from an id and hides the
    // imported path module.
    const completions = (list: string[], base: string, path: (id: string) => string): autocannon.Options => {
      // The counter belongs to one call and is shared by all connections of that run, so each
      // request takes the next id and a new run starts again at the first.
      let next = 0;
      return {
        url: base,
        amount: list.length,
        requests: [
          {
            method: 'POST',
            headers: { ...auth, 'content-type': 'application/json' },
            body: JSON.stringify({ tier: 'self_report' }),
            setupRequest: (req) => ({ ...req, path: path(list[next++ % list.length]!) }),
          },
        ],
      };
    };

    await run('bare Fastify GET /bare', { url: `${bare.url}/bare`, duration: SECONDS });
    await run('GET /progress (authenticated)', { url: `${service.url}/progress`, headers: auth, duration: SECONDS });
    await run('GET /quests/{id} (authenticated)', { url: `${service.url}/quests/${ids[0]}`, headers: auth, duration: SECONDS });
    // These requests go to the bare server only, so the same ids are still pending when the next
    // run completes them on the service.
    await run('bare Fastify POST /bare/{n}/complete', completions(ids, bare.url, (id) => `/bare/${id}/complete`));
    await run('POST /quests/{id}/complete', completions(ids, service.url, (id) => `/quests/${id}/complete`));
    await run(`POST /quests/{id}/complete, ${fewConnections} conn.`, {
      ...completions(fewIds, service.url, (id) => `/quests/${id}/complete`),
      connections: fewConnections,
    });

    report(rows);
    // Results are picked by position, so this pattern must follow the order of the run calls
    // above. The gap skips GET /quests/{id}.
    const [bareRow, progressRow, , barePostRow, completeRow, fewRow] = rows.map((row) => row.result);
    const ratio = progressRow!.requests.average / bareRow!.requests.average;
    console.log('');
    console.log(`authenticated GET /progress at ${(ratio * 100).toFixed(0)} % of the bare route (target ≥ 60 %)`);
    console.log(
      `completion p99 ${completeRow!.latency.p99} ms at ${CONNECTIONS} connections (target < 5 ms; ` +
        `the constant POST route: ${barePostRow!.latency.p99} ms), ${fewRow!.latency.p99} ms at ${fewConnections}`,
    );
    const progress = await request(service.url, 'GET', '/progress', token);
    // Each paid completion is expected to add 25 XP to a 50 XP quest's owner. If every request of
    // a default run succeeds, that is 40 + 20,000 + 5,000 = 25,040 completions and a total of
    // 626,000.
    const paid = warm.length + completeRow!['2xx'] + fewRow!['2xx'];
    console.log(`check: total_xp ${progress.total_xp} = 25 × ${paid} paid completions: ${progress.total_xp === 25 * paid ? 'yes' : 'NO'}`);
  } finally {
    for (const child of children) child.kill('SIGTERM');
    // kill only sends the signal and does not wait for the exit, so this pause gives the processes
    // time to stop before the database directory is removed.
    await new Promise((resolve) => setTimeout(resolve, 300));
    rmSync(temp, { recursive: true, force: true });
  }
}

// By the time an error arrives here, the finally block in main has already run, so exiting at once
// skips no cleanup.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
