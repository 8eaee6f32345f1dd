import type { Figure, Goal } from './figure.js';
import { quantile, statistics, type Statistics } from './statistics.js';

export interface Ratio {
  readonly median: number;
  readonly p90: number;
  readonly p99: number;
}

export interface GoalResult {
  readonly goal: string;
  readonly measured: number;
  readonly met: boolean;
}

export interface FigureResult {
  readonly group: string;
  readonly name: string;
  readonly unit: string;
  readonly app: Statistics;
  readonly reference?: Statistics;
  /** App / reference: pair by pair (the ratios' own statistics) or of the pooled statistics. */
  readonly ratio?: Ratio;
  readonly goals: readonly GoalResult[];
  readonly samples: { readonly app: readonly number[]; readonly reference?: readonly number[] };
}

export function evaluate(group: string, figure: Figure): FigureResult {
  const app = statistics(figure.app);
  const reference = figure.reference ? statistics(figure.reference) : undefined;
  let ratio: Ratio | undefined;
  if (figure.reference && reference) {
    if (figure.pairing === 'pairs') {
      const ratios = figure.app
        .map((value, i) => value / figure.reference![i]!)
        .sort((a, b) => a - b);
      ratio = {
        median: quantile(ratios, 0.5),
        p90: quantile(ratios, 0.9),
        p99: quantile(ratios, 0.99),
      };
    } else {
      ratio = {
        median: app.median / reference.median,
        p90: app.p90 / reference.p90,
        p99: app.p99 / reference.p99,
      };
    }
  }
  const goals = (figure.goals ?? []).map((goal) => judge(goal, figure.unit, app, ratio));
  return {
    group,
    name: figure.name,
    unit: figure.unit,
    app,
    ...(reference && { reference }),
    ...(ratio && { ratio }),
    goals,
    samples: { app: figure.app, ...(figure.reference && { reference: figure.reference }) },
  };
}

function judge(goal: Goal, unit: string, app: Statistics, ratio: Ratio | undefined): GoalResult {
  const measured = goal.of === 'ratio' ? (ratio?.[goal.statistic] ?? NaN) : app[goal.statistic];
  const text =
    goal.of === 'ratio'
      ? `ratio ${goal.statistic} ≤ ${goal.atMost}`
      : `${goal.statistic} ≤ ${goal.atMost} ${unit}`;
  return { goal: text, measured, met: measured <= goal.atMost };
}

function number(value: number, unit: string): string {
  if (!Number.isFinite(value)) return '—';
  if (unit === 'count') return String(Math.round(value));
  const abs = Math.abs(value);
  return value.toFixed(abs >= 1000 ? 0 : abs >= 10 ? 1 : abs >= 1 ? 2 : 3);
}

/** The whole run as one table: each figure's app row, then its reference row with the ratio. */
export function formatTable(results: readonly FigureResult[]): string {
  const header = [
    'figure',
    'unit',
    'side',
    'n',
    'median',
    'p90',
    'p99',
    'min',
    'max',
    'ratio med',
    'p90',
    'p99',
    'goal',
  ];
  const rows: string[][] = [];
  let group = '';
  for (const result of results) {
    if (result.group !== group) {
      group = result.group;
      rows.push([`[${group}]`]);
    }
    const stats = (s: Statistics) =>
      [s.n, s.median, s.p90, s.p99, s.min, s.max].map((v, i) =>
        i === 0 ? String(v) : number(v, result.unit),
      );
    const goals = result.goals.map((g) => `${g.met ? 'met' : 'NOT MET'}: ${g.goal}`).join('; ');
    rows.push([
      result.name,
      result.unit,
      'app',
      ...stats(result.app),
      '',
      '',
      '',
      result.reference ? '' : goals,
    ]);
    if (result.reference) {
      const r = result.ratio!;
      rows.push([
        '',
        '',
        'ref',
        ...stats(result.reference),
        ...[r.median, r.p90, r.p99].map((v) => v.toFixed(2)),
        goals,
      ]);
    }
  }
  const widths = header.map((h, i) =>
    Math.max(h.length, ...rows.filter((row) => row.length > 1).map((row) => (row[i] ?? '').length)),
  );
  const line = (row: string[]) =>
    row.length === 1
      ? row[0]!
      : row
          .map((cell, i) =>
            i < 3 || i === row.length - 1 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!),
          )
          .join('  ')
          .trimEnd();
  return [line(header), ...rows.map(line)].join('\n');
}
