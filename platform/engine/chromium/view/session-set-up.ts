import type { Protocol } from 'devtools-protocol';
import { refuseBrowserPrompts } from '../requests/browser-prompts.js';
import type { CdpSession } from '../protocol/cdp-session.js';
import type { ScriptNames } from '../page-side/page-script.js';
import { phoneSessionDefaults } from '../phone/phone-defaults.js';

export interface SessionSetUpOptions {
  readonly names: ScriptNames;
  readonly identity: () => Protocol.Emulation.SetUserAgentOverrideRequest;
  readonly log: (message: string) => void;
}

/**
 * What every session of a view (its page's and each cross-origin frame's) is sent before its
 * first script runs: the channels to the engine, the phone's identity and touch screen, file
 * choosers held for the engine, every browser prompt refused, and its own child targets paused
 * until they are set up too.
 * Sent together: the browser answers them in order, and nothing here waits on another.
 */
export function sessionSetUp(
  session: CdpSession,
  kind: 'page' | 'frame',
  { names, identity, log }: SessionSetUpOptions,
): Array<Promise<unknown>> {
  const { send } = session;
  return [
    send('Runtime.enable'),
    send('Page.enable'),
    send('Runtime.addBinding', { name: names.pageBinding }),
    send('Runtime.addBinding', { name: names.worldBinding, executionContextName: names.world }),
    send('Emulation.setUserAgentOverride', identity()),
    send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
    send('Page.setInterceptFileChooserDialog', { enabled: true }),
    send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
    ...phoneSessionDefaults(send),
    ...refuseBrowserPrompts(session, kind, log),
  ];
}
