import type { BenchSite } from './bench-site.js';
import type { ColdRuns } from './cold-runs.js';

/**
 * A limit on a figure: on a statistic of the app's samples, on its ratio to the reference's, or
 * on how much it is above the reference's (app minus reference).
 */
export type Goal = {
  readonly of: 'value' | 'ratio' | 'difference';
  readonly statistic: 'median' | 'p90' | 'p99';
} & ({ readonly atMost: number } | { readonly atLeast: number });

/** One measured quantity: the app's samples and, where there is one, the bare reference's. */
export interface Figure {
  readonly name: string;
  readonly unit: string;
  readonly app: readonly number[];
  readonly reference?: readonly number[];
  /**
   * `pairs`: sample i of each side comes from the same pair of runs, and the ratio is taken pair by
   * pair; `pooled` (default): the ratio is that of the two sides' statistics.
   */
  readonly pairing?: 'pairs' | 'pooled';
  readonly goals?: readonly Goal[];
}

/** What every figure group may use; the paired cold runs are made once, for all that ask. */
export interface BenchContext {
  readonly site: BenchSite;
  readonly executablePath: string;
  coldRuns(): Promise<ColdRuns>;
  log(line: string): void;
}

/**
 * A set of figures measured together. Each group is one module under `figures/`, listed in
 * `figure-groups.ts`; adding a figure is adding a group there or a figure to a group.
 */
export interface FigureGroup {
  readonly title: string;
  measure(context: BenchContext): Promise<Figure[]>;
}
