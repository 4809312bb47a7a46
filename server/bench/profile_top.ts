/**
 * Where a server process spent its CPU: the CPU profiles it wrote (`--cpu-prof`, one file per
 * thread: the event loop, the module loader, each answer thread) summed by function, as self
 * time and as time including what it called, for the event loop and for the answer threads.
 *
 *   npx tsx bench/profile_top.ts <folder of .cpuprofile files> [rows]
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { functionName: string; url: string; lineNumber: number };
  readonly children?: readonly number[];
}
interface Profile {
  readonly nodes: readonly ProfileNode[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

const nameOf = (n: ProfileNode) => {
  const f = n.callFrame;
  const file = f.url.replace(/\?.*$/, '').split('/').slice(-2).join('/');
  return `${f.functionName || '(anonymous)'}${file ? ` ${file}:${f.lineNumber + 1}` : ''}`;
};

/** Self and inclusive milliseconds by function name, and the profile's busy milliseconds. */
function summarize(p: Profile) {
  const ms = new Map<number, number>();
  p.samples.forEach((id, k) => ms.set(id, (ms.get(id) ?? 0) + (p.timeDeltas[k] ?? 0) / 1000));
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  let busy = 0;
  for (const [id, t] of ms) {
    const node = byId.get(id)!;
    const name = nameOf(node);
    // A worker waiting for its next task (piscina's wait loop) is idle too.
    if (name === '(idle)' || name === '(program)' || name.startsWith('atomicsWaitLoop ')) continue;
    busy += t;
    self.set(name, (self.get(name) ?? 0) + t);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const up = nameOf(byId.get(at)!);
      if (seen.has(up)) continue;
      seen.add(up);
      inclusive.set(up, (inclusive.get(up) ?? 0) + t);
    }
  }
  return { self, inclusive, busy };
}

function add(into: Map<string, number>, from: Map<string, number>) {
  for (const [k, v] of from) into.set(k, (into.get(k) ?? 0) + v);
}

const [dir, rowsText] = process.argv.slice(2);
if (!dir) throw new Error('usage: profile_top.ts <folder of .cpuprofile files> [rows]');
const rows = Number(rowsText ?? 20);
const files = readdirSync(dir).filter((f) => f.endsWith('.cpuprofile'));
// Node names the files CPU.<date>.<time>.<pid>.<thread>.<sequence>: thread 0 is the event loop.
const groups = new Map<
  string,
  { self: Map<string, number>; incl: Map<string, number>; busy: number; threads: number }
>();
for (const f of files) {
  const thread = Number(f.split('.')[4]);
  const s = summarize(JSON.parse(readFileSync(join(dir, f), 'utf8')) as Profile);
  // Other threads than the answer threads (tsx's module loader) are left out.
  const answers = [...s.inclusive.keys()].some((k) => k.startsWith('answerWorker '));
  if (thread !== 0 && !answers) continue;
  const label = thread === 0 ? 'event loop' : 'answer threads';
  const g = groups.get(label) ?? { self: new Map(), incl: new Map(), busy: 0, threads: 0 };
  add(g.self, s.self);
  add(g.incl, s.inclusive);
  g.busy += s.busy;
  g.threads++;
  groups.set(label, g);
}
const top = (m: Map<string, number>, busy: number) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, rows)
    .map(
      ([k, v]) =>
        `  ${v.toFixed(0).padStart(8)} ms ${((100 * v) / busy).toFixed(1).padStart(5)} %  ${k}`,
    )
    .join('\n');
for (const [label, g] of groups) {
  console.log(`\n${label} (${g.threads}): ${(g.busy / 1000).toFixed(1)} s busy`);
  console.log(` self time:\n${top(g.self, g.busy)}`);
  console.log(` including what it called:\n${top(g.incl, g.busy)}`);
}
