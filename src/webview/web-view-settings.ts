import type { WebSettings } from '../../platform/engine/index.js';

/** The settings every web view gets at creation, sent in this order. */
export const CREATION_SETTINGS: readonly (readonly [keyof WebSettings, boolean])[] = [
  ['setDomStorageEnabled', true],
  ['setJavaScriptCanOpenWindowsAutomatically', true],
  ['setSupportMultipleWindows', true],
  ['setLoadWithOverviewMode', true],
  ['setUseWideViewPort', false],
  ['setDisplayZoomControls', false],
  ['setBuiltInZoomControls', true],
];
