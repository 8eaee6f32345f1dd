import type { Protocol } from 'devtools-protocol';
import type { FileChooserParams, WebChromeClient } from '../web-chrome-client.js';
import type { WebView } from '../web-view.js';
import { describe } from './describe-error.js';

/**
 * The files for one file chooser. No handler, a handler that fails, or an empty list all mean
 * "no file", as the phone's cancelled chooser does.
 */
export async function chooseFiles(
  view: WebView,
  client: WebChromeClient | undefined,
  opened: Protocol.Page.FileChooserOpenedEvent,
  accept: string,
  log: (message: string) => void,
): Promise<readonly string[]> {
  if (client === undefined) return [];
  const params: FileChooserParams = {
    acceptTypes: accept
      .split(',')
      .map((type) => type.trim())
      .filter((type) => type !== ''),
    multiple: opened.mode === 'selectMultiple',
  };
  try {
    return [...(await client.onShowFileChooser(view, params))];
  } catch (error) {
    log(`The file chooser handler failed, so the chooser chose no file: ${describe(error)}`);
    return [];
  }
}
