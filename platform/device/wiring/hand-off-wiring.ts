import { BrowsingIntents } from '../hand-offs/browsing-intents.js';
import { desktopHandler, somethingOpened, type OpenAddress } from '../hand-offs/desktop-handler.js';
import type { DeviceEvents } from '../events/device-events.js';
import type { ChromiumWindow } from '../screen/chromium-window.js';

/**
 * The addresses the web view hands to the device: to the desktop's handler when a person is at a
 * real window, and the app to the background while another app has one, as on the phone.
 */
export function wireHandOffs(
  desktop: boolean,
  openAddress: OpenAddress | undefined,
  events: DeviceEvents,
  window: ChromiumWindow,
  report: (error: unknown, what: string) => void,
): { readonly intents: BrowsingIntents; readonly open: OpenAddress | undefined } {
  const open = openAddress ?? (desktop ? desktopHandler() : undefined);
  const intents = new BrowsingIntents({
    events,
    open,
    inBackground: () => window.system.away !== undefined,
  });
  // Another app takes the address and comes to the front.
  events.on('browsing-intent', ({ url, outcome }) => {
    if (outcome === 'unhandled') return;
    const away = { to: 'other-app', url, byDesktop: outcome === 'to-desktop' } as const;
    window.system
      .leaveApp(away)
      .catch((error: unknown) => report(error, 'while the app went to the background'));
  });
  // The desktop's handler failed, is not there or was ended at its deadline: nothing came to
  // the front, so the app is.
  events.on('browsing-intent-opened', ({ outcome }) => {
    if (somethingOpened(outcome)) return;
    window.system
      .resumeApp()
      .catch((error: unknown) => report(error, 'while the app came back to the front'));
  });
  return { intents, open };
}
