import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { cpus, totalmem } from 'node:os';
import { promisify } from 'node:util';
import { findChromium } from '../platform/engine/chromium/browser/find-executable.js';
import { startBenchSite } from './bench-site.js';
import { coldRuns, type ColdRuns } from './cold-runs.js';
import type { BenchContext } from './figure.js';
import { FIGURE_GROUPS } from './figure-groups.js';
import { pageRoundTrips } from './figures/page-round-trips.js';
import { evaluate, formatTable, type FigureResult } from './results.js';

const RESULTS = new URL('../../bench/results.json', import.meta.url);
/** `npm run bench -- --rounds N` for a quicker, rougher look; the recorded table uses 15. */
const roundsAt = process.argv.indexOf('--rounds');
const ROUNDS = roundsAt === -1 ? 15 : Number(process.argv[roundsAt + 1]);
/** `npm run bench -- --only start-up` measures the groups whose title starts so. */
const onlyAt = process.argv.indexOf('--only');
const ONLY = onlyAt === -1 ? '' : (process.argv[onlyAt + 1] ?? '');

async function runBench(): Promise<void> {
  const started = performance.now();
  const executablePath = findChromium(undefined);
  const { stdout: version } = await promisify(execFile)(executablePath, ['--version']);
  const log = (line: string): void => void process.stderr.write(line + '\n');
  const site = await startBenchSite();
  let runs: Promise<ColdRuns> | undefined;
  const context: BenchContext = {
    site,
    executablePath,
    log,
    coldRuns: () =>
      (runs ??= coldRuns({
        site,
        executablePath,
        rounds: ROUNDS,
        dialogs: roundTrips ? 1000 : 0,
        refusals: roundTrips ? 300 : 0,
        log,
      })),
  };
  const groups = FIGURE_GROUPS.filter((each) => each.title.startsWith(ONLY));
  // The page's round trips take most of the cold runs' time; without their group, none are made.
  const roundTrips = groups.includes(pageRoundTrips);
  const results: FigureResult[] = [];
  try {
    for (const group of groups) {
      log(`measuring: ${group.title}`);
      for (const figure of await group.measure(context))
        results.push(evaluate(group.title, figure));
    }
  } finally {
    await site.close();
  }
  const machine = {
    cpu: cpus()[0]?.model ?? 'unknown',
    cores: cpus().length,
    memoryGiB: Math.round(totalmem() / 2 ** 30),
    node: process.version,
    chromium: version.trim(),
  };
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `${new Date().toISOString()}  ${machine.chromium}  node ${machine.node}  ` +
      `${machine.cores} × ${machine.cpu}, ${machine.memoryGiB} GiB  (${ROUNDS} rounds, ${seconds.toFixed(0)} s)\n`,
  );
  console.log(formatTable(results));
  await writeFile(
    RESULTS,
    JSON.stringify(
      { date: new Date().toISOString(), machine, rounds: ROUNDS, seconds, results },
      null,
      2,
    ) + '\n',
  );
  log(`\nwritten: ${RESULTS.pathname}`);
}

await runBench();
