import { spawn } from 'node:child_process';
import { START_UP_MARKS } from '../../platform/device/log/start-up-marks.js';
import type { RunRecord } from '../cold-runs.js';
import type { Figure, FigureGroup } from '../figure.js';

const loadOf = (run: RunRecord): number => run.report.loadedAt - run.spawnAt;

function navigateOf(run: RunRecord): number {
  const navigate = run.probe?.sent.find(([, method]) => method === 'Page.navigate');
  if (navigate === undefined) throw new Error('A run sent no Page.navigate that the probe saw.');
  return navigate[0];
}

const spawnedOf = (run: RunRecord): number => run.probe!.sent[0]![0];

function answeredOf(run: RunRecord): number {
  const at = run.probe?.firstAnswer;
  if (at === undefined) throw new Error('A run heard nothing from its browser.');
  return at;
}

/** Wall time of a command from spawn to exit. */
async function timeToExit(command: string, args: readonly string[]): Promise<number> {
  const start = performance.now();
  const child = spawn(command, args, { stdio: 'ignore' });
  await new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  return performance.now() - start;
}

const NPM_PAIRS = 15;

function markOf(run: RunRecord, name: string): number {
  const at = run.probe?.marks[name];
  if (at === undefined) throw new Error(`A run of the app made no "${name}" mark.`);
  return at;
}

type Moment = (run: RunRecord) => number;
const phase =
  (name: keyof RunRecord['report']['phases']): Moment =>
  (run) =>
    run.report.phases[name];

/** `Page.navigate` → load event cut where the page's navigation timing can cut it. */
const LOAD_PHASES: ReadonlyArray<readonly [string, Moment, Moment]> = [
  ['Page.navigate sent → the browser begins the navigation', navigateOf, phase('navigationStart')],
  ['→ the document request leaves', phase('navigationStart'), phase('requestStart')],
  ['→ its response is whole', phase('requestStart'), phase('responseEnd')],
  ["→ the document's first script", phase('responseEnd'), phase('firstScript')],
  ['→ the load event', phase('firstScript'), (run) => run.report.loadedAt],
];

/** Cold start to the start page's load event, and where the app's share of it goes. */
export const startUp: FigureGroup = {
  title: 'start-up',
  async measure(context) {
    const runs = await context.coldRuns();
    const [app, reference] = [runs.app, runs.reference];
    const same = JSON.stringify(app[0]?.browserArgs) === JSON.stringify(reference[0]?.browserArgs);
    if (!same) {
      throw new Error(
        `The app and the reference started the browser differently:\n` +
          `app: ${app[0]?.browserArgs.join(' ')}\nreference: ${reference[0]?.browserArgs.join(' ')}`,
      );
    }
    const commandsBeforeNavigate = (run: RunRecord): number =>
      run.probe!.sent.findIndex(([, method]) => method === 'Page.navigate');
    const figures: Figure[] = [
      {
        name: 'process start → start page load event (headless)',
        unit: 'ms',
        app: app.map(loadOf),
        reference: reference.map(loadOf),
        pairing: 'pairs',
        goals: [{ of: 'ratio', statistic: 'median', atMost: 1.05 }],
      },
      {
        name: '`npm start` → load event, over the direct start',
        unit: 'ms',
        app: runs['npm start'].map((run, i) => loadOf(run) - loadOf(app[i]!)),
        goals: [{ of: 'value', statistic: 'median', atMost: 200 }],
      },
      {
        name: "npm's own start: `npm run env` over `node -e 0`, to exit",
        unit: 'ms',
        app: await npmOverhead(),
      },
      {
        name: 'process start → browser spawned (its first command written)',
        unit: 'ms',
        app: app.map((run) => spawnedOf(run) - run.spawnAt),
        reference: reference.map((run) => spawnedOf(run) - run.spawnAt),
        pairing: 'pairs',
      },
      {
        name: "browser spawned → the browser's first answer",
        unit: 'ms',
        app: app.map((run) => answeredOf(run) - spawnedOf(run)),
        reference: reference.map((run) => answeredOf(run) - spawnedOf(run)),
        pairing: 'pairs',
      },
      {
        name: "the browser's first answer → Page.navigate sent",
        unit: 'ms',
        app: app.map((run) => navigateOf(run) - answeredOf(run)),
        reference: reference.map((run) => navigateOf(run) - answeredOf(run)),
        pairing: 'pairs',
      },
      {
        name: 'process start → main',
        unit: 'ms',
        app: app.map((run) => markOf(run, START_UP_MARKS.main) - run.spawnAt),
      },
      {
        name: 'main → first frame',
        unit: 'ms',
        app: app.map(
          (run) => markOf(run, START_UP_MARKS.firstFrame) - markOf(run, START_UP_MARKS.main),
        ),
      },
      {
        name: 'first frame → Page.navigate sent',
        unit: 'ms',
        app: app.map((run) => navigateOf(run) - markOf(run, START_UP_MARKS.firstFrame)),
        goals: [{ of: 'value', statistic: 'median', atMost: 2 }],
      },
      {
        name: 'process start → Page.navigate sent',
        unit: 'ms',
        app: app.map((run) => navigateOf(run) - run.spawnAt),
        reference: reference.map((run) => navigateOf(run) - run.spawnAt),
        pairing: 'pairs',
      },
      {
        name: 'Page.navigate sent → load event',
        unit: 'ms',
        app: app.map((run) => run.report.loadedAt - navigateOf(run)),
        reference: reference.map((run) => run.report.loadedAt - navigateOf(run)),
        pairing: 'pairs',
        // What the navigation rules and the page's set-up may cost the start page's own load.
        goals: [{ of: 'ratio', statistic: 'median', atMost: 1.1 }],
      },
      // The same span, phase by phase on the page's own clock: where the rules' and the page's
      // set-up's cost goes (see docs/benchmarks.md).
      ...LOAD_PHASES.map(([name, from, to]): Figure => ({
        name: `  ${name}`,
        unit: 'ms',
        app: app.map((run) => to(run) - from(run)),
        reference: reference.map((run) => to(run) - from(run)),
        pairing: 'pairs',
      })),
      {
        name: 'protocol commands before Page.navigate',
        unit: 'count',
        app: app.map(commandsBeforeNavigate),
        reference: reference.map(commandsBeforeNavigate),
        pairing: 'pairs',
      },
    ];
    return figures;
  },
};

/** What npm itself adds to any script it runs, whatever the script does. */
async function npmOverhead(): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < NPM_PAIRS; i++) {
    const npm = await timeToExit('npm', ['run', '--silent', 'env']);
    samples.push(npm - (await timeToExit(process.execPath, ['-e', '0'])));
  }
  return samples;
}
