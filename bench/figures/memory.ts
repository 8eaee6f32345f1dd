import type { FigureGroup } from '../figure.js';

/** Memory once the start page has loaded and done its round trips. */
export const memory: FigureGroup = {
  title: 'memory',
  async measure(context) {
    const { app, reference } = await context.coldRuns();
    return [
      {
        name: 'whole process tree, PSS',
        unit: 'MB',
        app: app.map((run) => run.memory!.treePss),
        reference: reference.map((run) => run.memory!.treePss),
        pairing: 'pairs',
        goals: [{ of: 'ratio', statistic: 'median', atMost: 1.05 }],
      },
      {
        name: 'the Node process, RSS',
        unit: 'MB',
        app: app.map((run) => run.memory!.rootRss),
        reference: reference.map((run) => run.memory!.rootRss),
        pairing: 'pairs',
        goals: [{ of: 'value', statistic: 'median', atMost: 60 }],
      },
    ];
  },
};
