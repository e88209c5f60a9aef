/**
 * Skill tree build benchmark, run on demand (`npm run bench:tree`). Builds the tree of one domain
 * holding BENCH_TREE_SKILLS skills (500) with the user's standing in half of them, and prints the
 * first (cold) build and the median, 95th percentile and slowest of BENCH_TREE_RUNS (2000) further
 * builds against the goal of 5 ms a build. The catalog is shuffled so that parents often come after
 * their children, and it holds orphans and a ring of skills naming each other, as a real catalog may.
 * The figures are Node's (V8 with its JIT); Hermes on a phone runs the same code without a JIT.
 * Exits with status 1 when the first build or the 95th percentile misses the goal. For a figure closer
 * to an interpreter, run it as `node --jitless --import tsx bench/app/tree.ts`.
 */
import { performance } from 'node:perf_hooks';

import type { DomainProgress } from '../../src/api/progress';
import type { Skill } from '../../src/api/skills';
import { buildTree, type SkillNode } from '../../src/progression/tree';

const SKILLS = Number(process.env.BENCH_TREE_SKILLS ?? 500);
const RUNS = Number(process.env.BENCH_TREE_RUNS ?? 2000);
const GOAL_MS = 5;

/** A small seeded generator, so every run builds the same catalog. */
function mulberry32(seed: number) {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = mulberry32(20261223);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

const WORDS = ['Sprint', 'squat', 'Élan', 'Ötzi', 'plank', 'Burpee', 'Zercher', 'ägility', 'Row', 'clean', 'Jerk', 'Lunge'];
const name = () => `${pick(WORDS)} ${pick(WORDS)} ${Math.floor(random() * 100)}`;

function catalog(count: number): Skill[] {
  const skills: Skill[] = [];
  for (let i = 0; i < count; i += 1) {
    // About one skill in twelve is a root; the others hang under an earlier skill.
    const parent = i === 0 || random() < 1 / 12 ? null : `s${Math.floor(random() * i)}`;
    skills.push({ key: `s${i}`, name: name(), description: 'Drill', domain: 'body', parent_key: parent });
  }
  skills.push({ key: 'orphan', name: name(), description: '', domain: 'body', parent_key: 'gone' });
  skills.push({ key: 'ring-a', name: name(), description: '', domain: 'body', parent_key: 'ring-b' });
  skills.push({ key: 'ring-b', name: name(), description: '', domain: 'body', parent_key: 'ring-a' });
  for (let i = skills.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [skills[i], skills[j]] = [skills[j]!, skills[i]!];
  }
  return skills.slice(0, count);
}

function countNodes(roots: SkillNode[]): number {
  let count = 0;
  const pending = [...roots];
  for (let node = pending.pop(); node; node = pending.pop()) {
    count += 1;
    pending.push(...node.children);
  }
  return count;
}

const skills = catalog(SKILLS);
const progress: DomainProgress = {
  rank: 'C',
  xp: 1200,
  badge: '',
  title: '',
  skills: skills.filter((_, i) => i % 2 === 0).map((s, i) => ({ key: s.key, xp: i * 37, level: i % 9 })),
};

// The first collator of a process loads the locale's collation data; that is paid once, at the
// first build after start-up, and is shown apart from the build itself.
let started = performance.now();
new Intl.Collator();
const collatorMs = performance.now() - started;

started = performance.now();
const tree = buildTree(skills, progress);
const coldMs = performance.now() - started;

const times: number[] = [];
for (let run = 0; run < RUNS; run += 1) {
  started = performance.now();
  buildTree(skills, progress);
  times.push(performance.now() - started);
}
times.sort((a, b) => a - b);
const at = (share: number) => times[Math.min(times.length - 1, Math.floor(share * times.length))]!;

const ms = (value: number) => `${value.toFixed(3)} ms`;
console.log(`skill tree: ${skills.length} skills in one domain, ${countNodes(tree)} shown, ${tree.length} roots`);
console.log(`  collation data, loaded once a process  ${ms(collatorMs)}`);
console.log(`  first build  ${ms(coldMs)}   (code not yet optimised)`);
console.log(`  median       ${ms(at(0.5))}   (${RUNS} builds)`);
console.log(`  p95          ${ms(at(0.95))}`);
console.log(`  slowest      ${ms(times[times.length - 1]!)}`);
// The slowest build is shown but not judged: on a shared machine it is a garbage collection or
// another process, not the builder.
const met = coldMs < GOAL_MS && at(0.95) < GOAL_MS;
console.log(`  goal         first build and p95 under ${GOAL_MS} ms: ${met ? 'met' : 'MISSED'}`);
if (!met) process.exitCode = 1;
