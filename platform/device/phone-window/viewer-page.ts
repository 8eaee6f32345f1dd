import { exitText, withinDeadline } from '../../engine/chromium/launching.js';
import type { BrowserProcess } from '../../engine/chromium/launching.js';
import type { CdpSession } from '../../engine/chromium/index.js';
import { serveViewerFiles, VIEWER_ORIGIN } from './viewer-files.js';
import type { PageMessage } from './viewer/phone-calls.js';

// The steps of opening the window's page in its browser, in the order `ViewerBrowser` takes them.

type BrowserClient = BrowserProcess['client'];

/** How the window went: the person closed it, or its browser ended otherwise. */
export interface WindowGone {
  readonly by: 'person' | 'browser-ended';
  /** For a person, e.g. "the window was closed". */
  readonly reason: string;
}

const CLOSED_BY_PERSON: WindowGone = { by: 'person', reason: 'the window was closed' };

/** The address of a window the device is opening itself, while it opens. */
export interface WindowOpening {
  url: string | undefined;
}

/** The browser's one page at its start, and the session the device drives it through. */
export interface AttachedPage {
  readonly targetId: string;
  readonly session: CdpSession;
}

export async function attachToPage(client: BrowserClient): Promise<AttachedPage> {
  const { targetInfos } = await client.send('Target.getTargets');
  const page = targetInfos.find((info) => info.type === 'page');
  if (page === undefined) throw new Error('The window opened no page.');
  const { sessionId } = await client.send('Target.attachToTarget', {
    targetId: page.targetId,
    flatten: true,
  });
  const session = client.session(sessionId);
  if (session === undefined) throw new Error("The window's page detached at once.");
  return { targetId: page.targetId, session };
}

/** Settles when the window is gone: its page closed, or its browser ended. */
export function windowGone(browser: BrowserProcess, pageId: string): Promise<WindowGone> {
  return new Promise<WindowGone>((resolve) => {
    browser.client.on('Target.targetDestroyed', ({ targetId }) => {
      if (targetId === pageId) resolve(CLOSED_BY_PERSON);
    });
    // A browser that ends cleanly had its window closed (the window manager asks it to end).
    void browser.exited.then((exit) =>
      resolve(
        exit.kind === 'exited' && exit.code === 0
          ? CLOSED_BY_PERSON
          : { by: 'browser-ended', reason: `the window's browser ended: ${exitText(exit)}` },
      ),
    );
  });
}

/**
 * Whatever else the browser opens (a new window, its developer tools) closes at once, but for the
 * one window the device itself is opening.
 */
export async function closeOtherWindows(
  client: BrowserClient,
  pageId: string,
  opening: WindowOpening,
): Promise<void> {
  client.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type !== 'page' || targetInfo.targetId === pageId) return;
    if (opening.url !== undefined && [opening.url, '', 'about:blank'].includes(targetInfo.url)) {
      opening.url = undefined;
      return;
    }
    void client.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => {
      // Gone already: nothing is left to close.
    });
  });
  await client.send('Target.setDiscoverTargets', { discover: true });
  await client.send('Browser.setDownloadBehavior', { behavior: 'deny' });
}

/**
 * Hands each message of the page to `onMessage`; settles once the page says it is ready, which
 * it does once its scripts have run.
 */
function hearPage(session: CdpSession, onMessage: (message: unknown) => void): Promise<void> {
  return new Promise<void>((resolve) => {
    session.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name !== 'deviceInput') return;
      let message: unknown;
      try {
        message = JSON.parse(payload);
      } catch {
        // Only the viewer page calls the binding, always with JSON.
        return;
      }
      const ready: PageMessage['kind'] = 'ready';
      if ((message as { kind?: unknown } | null)?.kind === ready) resolve();
      else onMessage(message);
    });
  });
}

/**
 * Loads the viewer page, served from the device's own files and hearing nothing else, and waits
 * until it is ready; its `phone` object, whose functions the device calls.
 */
export async function loadViewerPage(
  session: CdpSession,
  onMessage: (message: unknown) => void,
  deadlineMs: number,
): Promise<string> {
  const { send } = session;
  serveViewerFiles(session);
  const ready = hearPage(session, onMessage);
  await Promise.all([
    send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }),
    send('Runtime.enable'),
    send('Page.enable'),
    send('Runtime.addBinding', { name: 'deviceInput' }),
  ]);
  await send('Page.navigate', { url: `${VIEWER_ORIGIN}index.html` });
  await withinDeadline(
    ready,
    deadlineMs,
    `The window's page did not say it was ready within ${deadlineMs / 1000} s.`,
  );
  const { result } = await send('Runtime.evaluate', { expression: 'phone' });
  if (result.objectId === undefined) throw new Error("The window's page has no phone to call.");
  return result.objectId;
}
