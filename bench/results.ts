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
  /** App minus reference, taken the same way as the ratio. */
  readonly difference?: Ratio;
  readonly goals: readonly GoalResult[];
  readonly samples: { readonly app: readonly number[]; readonly reference?: readonly number[] };
}

export function evaluate(group: string, figure: Figure): FigureResult {
  const app = statistics(figure.app);
  const reference = figure.reference ? statistics(figure.reference) : undefined;
  const compared = (by: (app: number, reference: number) => number): Ratio | undefined => {
    if (!figure.reference || !reference) return undefined;
    if (figure.pairing === 'pairs') {
      const each = figure.app.map((value, i) => by(value, figure.reference![i]!));
      const sorted = each.sort((a, b) => a - b);
      return {
        median: quantile(sorted, 0.5),
        p90: quantile(sorted, 0.9),
        p99: quantile(sorted, 0.99),
      };
    }
    return {
      median: by(app.median, reference.median),
      p90: by(app.p90, reference.p90),
      p99: by(app.p99, reference.p99),
    };
  };
  const ratio = compared((a, r) => a / r);
  const difference = compared((a, r) => a - r);
  const goals = (figure.goals ?? []).map((goal) =>
    judge(goal, figure.unit, { value: app, ratio, difference }),
  );
  return {
    group,
    name: figure.name,
    unit: figure.unit,
    app,
    ...(reference && { reference }),
    ...(ratio && { ratio }),
    ...(difference && { difference }),
    goals,
    samples: { app: figure.app, ...(figure.reference && { reference: figure.reference }) },
  };
}

function judge(
  goal: Goal,
  unit: string,
  of: Readonly<Record<Goal['of'], Ratio | undefined>>,
): GoalResult {
  const measured = of[goal.of]?.[goal.statistic] ?? NaN;
  const [sign, limit] = 'atMost' in goal ? ['≤', goal.atMost] : ['≥', goal.atLeast];
  const what =
    goal.of === 'ratio'
      ? `ratio ${goal.statistic}`
      : goal.of === 'difference'
        ? `${goal.statistic} over the reference`
        : goal.statistic;
  const text = `${what} ${sign} ${limit}${goal.of === 'ratio' ? '' : ` ${unit}`}`;
  const met = sign === '≤' ? measured <= limit : measured >= limit;
  return { goal: text, measured, met };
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
