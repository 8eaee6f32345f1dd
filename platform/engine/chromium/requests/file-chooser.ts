import type { Protocol } from 'devtools-protocol';
import type { FileChooserParams } from '../../page-event-data.js';
import type { WebChromeClient, WebView } from '../../web-view.js';
import { pageFunction } from '../in-page/page-function.js';
import type { CdpSession } from '../protocol/cdp-session.js';
import { errorText } from '../reporting/log-text.js';

const FILE_INPUT_ACCEPT = pageFunction('file-input-accept');
const FILE_INPUT_CANCEL = pageFunction('file-input-cancel');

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
    log(`The file chooser handler failed, so the chooser chose no file: ${errorText(error)}`);
    return [];
  }
}

/**
 * Answers a file chooser that opened in one of the view's sessions: the chosen files, or none,
 * which a real cancelled chooser reports as a `cancel` event at the input.
 */
export async function handleFileChooser(
  session: CdpSession,
  view: WebView,
  client: WebChromeClient | undefined,
  event: Protocol.Page.FileChooserOpenedEvent,
  log: (message: string) => void,
): Promise<void> {
  const backendNodeId = event.backendNodeId;
  if (backendNodeId === undefined) return;
  const { send } = session;
  try {
    const { object } = await send('DOM.resolveNode', { backendNodeId });
    const objectId = object.objectId;
    if (objectId === undefined) return;
    const accept = await send('Runtime.callFunctionOn', {
      objectId,
      ...FILE_INPUT_ACCEPT.callOn(),
      returnByValue: true,
    });
    const files = await chooseFiles(view, client, event, String(accept.result.value ?? ''), log);
    if (files.length > 0) {
      await send('DOM.setFileInputFiles', { files: [...files], backendNodeId });
    } else {
      await send('Runtime.callFunctionOn', {
        objectId,
        ...FILE_INPUT_CANCEL.callOn(),
      });
    }
  } catch (error) {
    log(`A file chooser could not be answered: ${errorText(error)}`);
  }
}
