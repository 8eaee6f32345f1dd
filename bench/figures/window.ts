import { DisplayDamage } from '../display-damage.js';
import type { Figure, FigureGroup } from '../figure.js';
import { benchDisplay } from '../virtual-display.js';
import { windowRuns, type Interval, type WindowRun } from '../window-runs.js';
import { startWindowSite } from '../window-site.js';

/** `npm run bench -- --window-pairs N`: more pairs, for a steadier look. */
const pairsAt = process.argv.indexOf('--window-pairs');
const PAIRS = pairsAt === -1 ? 3 : Number(process.argv[pairsAt + 1]);
const SECONDS = 10;
const PRESSES = 30;
const DRAGS = 3;

/**
 * The phone's window on a display (a virtual one when there is none) against the least a
 * person would use instead: one Chromium window of the phone's size in the browser's own device
 * mode, both showing the same page, which first moves and then stands still.
 */
export const phoneWindow: FigureGroup = {
  title: 'window',
  async measure(context) {
    const display = await benchDisplay();
    const site = await startWindowSite();
    const damage = await DisplayDamage.open(display.name);
    try {
      const runs = await windowRuns({
        site,
        display,
        damage,
        executablePath: context.executablePath,
        pairs: PAIRS,
        seconds: SECONDS,
        presses: PRESSES,
        drags: DRAGS,
        log: context.log,
      });
      return windowFigures(runs.app, runs['device mode'], display.serverPid !== undefined);
    } finally {
      await damage.close();
      await site.close();
      await display.close();
    }
  },
};

function windowFigures(app: WindowRun[], reference: WindowRun[], ownDisplay: boolean): Figure[] {
  const both = (pick: (run: WindowRun) => number) => ({
    app: app.map(pick),
    reference: reference.map(pick),
    pairing: 'pairs' as const,
  });
  const perSecond = (interval: Interval, frames: number) => frames / interval.seconds;
  const figures: Figure[] = [
    {
      name: "process start → the start page's first frame visible in the window",
      unit: 'ms',
      ...both((run) => run.firstFrameMs),
      goals: [{ of: 'ratio', statistic: 'median', atMost: 1.1 }],
    },
    {
      name: "  process start → the start page's first paint",
      unit: 'ms',
      ...both((run) => run.firstPaintMs),
    },
    ...(
      [
        ['main', "the program's main"],
        ['firstScene', "the phone's window's first scene"],
        ['placed', "the page's window placed in the phone's window"],
      ] as const
    ).map(([mark, what]) => ({
      name: `  process start → ${what}`,
      unit: 'ms',
      app: app.map((run) => run.appMarksMs?.[mark] ?? NaN),
    })),
    {
      name: 'CPU of the whole process tree while the page moves',
      unit: 'cores',
      ...both((run) => run.moving.cpu.cores),
      // Aim: 1.0, the engine drawing its page straight to the display as the reference does.
      goals: [{ of: 'ratio', statistic: 'median', atMost: 1.3 }],
    },
    {
      name: 'CPU of the whole process tree while the page is still',
      unit: 'cores',
      ...both((run) => run.still.cpu.cores),
      goals: [{ of: 'difference', statistic: 'median', atMost: 0.02 }],
    },
    {
      name: 'whole process tree, PSS, while the page moves',
      unit: 'MB',
      ...both((run) => run.treePss),
      goals: [{ of: 'ratio', statistic: 'median', atMost: 1.3 }],
    },
    {
      name: 'frames a second the window shows while the page moves',
      unit: 'fps',
      ...both((run) => perSecond(run.moving, run.moving.shownFrames)),
      // Aim: 60, the display's rate.
      goals: [{ of: 'value', statistic: 'median', atLeast: 55 }],
    },
    {
      name: 'frames a second the page draws while it moves',
      unit: 'fps',
      ...both((run) => perSecond(run.moving, run.moving.pageFrames)),
    },
    {
      name: 'frames the window shows while the page is still',
      unit: 'count',
      ...both((run) => run.still.shownFrames),
      goals: [{ of: 'value', statistic: 'median', atMost: 0 }],
    },
    {
      name: "a press in the window → the page's touchstart",
      unit: 'ms',
      app: app.flatMap((run) => run.touches),
      reference: reference.flatMap((run) => run.touches),
      goals: [{ of: 'value', statistic: 'median', atMost: 3 }],
    },
    {
      name: "the last move of a one-second drag → the page's touchmove",
      unit: 'ms',
      app: app.flatMap((run) => run.drags),
      reference: reference.flatMap((run) => run.drags),
    },
  ];
  if (ownDisplay) {
    for (const phase of ['moving', 'still'] as const) {
      figures.push({
        name: `the display server's CPU meanwhile, while the page ${phase === 'moving' ? 'moves' : 'is still'}`,
        unit: 'cores',
        ...both((run) => run[phase].displayCores ?? NaN),
      });
    }
  }
  for (const phase of ['moving', 'still'] as const) {
    for (const [side, runs] of [
      ['app', app],
      ['device-mode window', reference],
    ] as const) {
      const parts = [...new Set(runs.flatMap((run) => Object.keys(run[phase].cpu.parts)))].sort();
      for (const part of parts) {
        // Parts that used next to nothing in every run (zygotes, utilities) would only be noise.
        if (runs.every((run) => (run[phase].cpu.parts[part] ?? 0) < 0.002)) continue;
        figures.push({
          name: `  CPU while ${phase === 'moving' ? 'moving' : 'still'}, ${side}: ${part}`,
          unit: 'cores',
          app: runs.map((run) => run[phase].cpu.parts[part] ?? 0),
        });
      }
    }
  }
  for (const [side, runs] of [
    ['app', app],
    ['device-mode window', reference],
  ] as const) {
    const parts = [...new Set(runs.flatMap((run) => Object.keys(run.pssParts)))].sort();
    for (const part of parts) {
      // Parts of under a megabyte in every run would only be noise.
      if (runs.every((run) => (run.pssParts[part] ?? 0) < 1)) continue;
      figures.push({
        name: `  PSS, ${side}: ${part}`,
        unit: 'MB',
        app: runs.map((run) => run.pssParts[part] ?? 0),
      });
    }
  }
  return figures;
}
