import type { RunRecord } from '../cold-runs.js';
import type { Figure, FigureGroup } from '../figure.js';

const EXPECTED_OUTCOMES = ['camera: NotAllowedError', 'position: 1'];

/** What the page sees: dialogs answered, protected resources refused, timed inside the page. */
export const pageRoundTrips: FigureGroup = {
  title: 'round trips seen by the page',
  async measure(context) {
    const { app, reference } = await context.coldRuns();
    for (const run of app) {
      const outcomes = [...run.report.outcomes].sort();
      if (JSON.stringify(outcomes) !== JSON.stringify(EXPECTED_OUTCOMES)) {
        throw new Error(
          `The app answered the page's requests unexpectedly: ${outcomes.join(', ')}`,
        );
      }
    }
    const all = (runs: readonly RunRecord[], pick: (run: RunRecord) => number[]): number[] =>
      runs.flatMap(pick);
    const figures: Figure[] = (['alert', 'confirm', 'prompt'] as const).map((kind) => ({
      name: `${kind}() round trip`,
      unit: 'ms',
      app: all(app, (run) => run.report.dialogs[kind]),
      reference: all(reference, (run) => run.report.dialogs[kind]),
      goals: [
        { of: 'ratio', statistic: 'median', atMost: 1.05 },
        { of: 'ratio', statistic: 'p99', atMost: 1.05 },
      ],
    }));
    figures.push(
      {
        name: 'camera refusal (getUserMedia → NotAllowedError)',
        unit: 'ms',
        app: all(app, (run) => run.report.refusals.camera),
        goals: [{ of: 'value', statistic: 'median', atMost: 2 }],
      },
      {
        name: 'position refusal (getCurrentPosition → code 1)',
        unit: 'ms',
        app: all(app, (run) => run.report.refusals.position),
      },
    );
    return figures;
  },
};
