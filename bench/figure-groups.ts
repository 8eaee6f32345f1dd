import type { FigureGroup } from './figure.js';
import { memory } from './figures/memory.js';
import { pageRoundTrips } from './figures/page-round-trips.js';
import { rebuilds } from './figures/rebuilds.js';
import { screenshot } from './figures/screenshot.js';
import { startUp } from './figures/start-up.js';
import { phoneWindow } from './figures/window.js';

/** Every group of figures, in the order the table shows them. A new group is one more line. */
export const FIGURE_GROUPS: readonly FigureGroup[] = [
  startUp,
  pageRoundTrips,
  memory,
  screenshot,
  rebuilds,
  phoneWindow,
];
