import { printLine } from '../../platform/toolkit/index.js';
import { AndroidWebViewBackend } from './android-backend.js';

/** The web view back end's package name, as the project's dependency list names it. */
export const WEB_VIEW_PLUGIN_NAME = 'system_web_view_backend';
const DEPENDENCY_FILE = 'package.json';

/**
 * Called by the platform during start-up, before `main`. A failing plug-in must not stop the app
 * from starting, so every error is caught here and reported in one console line.
 */
export function registerPlugins(): void {
  try {
    AndroidWebViewBackend.registerWith();
  } catch (error) {
    printLine(
      `\`${WEB_VIEW_PLUGIN_NAME}\` threw an error: ${String(error)}. ` +
        `The app may not function as expected until you remove this plugin from ${DEPENDENCY_FILE}`,
    );
  }
}
