import { errorText } from '../reporting/log-text.js';
import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from '../protocol/cdp-session.js';

/** What the refusals need of one page or frame session. */
export type PromptSession = Pick<CdpSession, 'send' | 'on'>;

/**
 * An authenticator that answers every request at once and can never succeed: it verifies its
 * user for every request, modal or conditional, whatever the page asks, and that always fails.
 * So every create and get rejects with NotAllowedError (as when a person declines) before its own
 * timeout, no credential is ever made, and no platform authenticator is advertised (transport
 * usb, not internal). Without any authenticator a request would wait for one until its timeout,
 * minutes when the page gives none.
 */
const REFUSING_AUTHENTICATOR: Protocol.WebAuthn.VirtualAuthenticatorOptions = {
  protocol: 'ctap2',
  transport: 'usb',
  hasResidentKey: true,
  hasUserVerification: true,
  isUserVerified: false,
  automaticPresenceSimulation: true,
};

/**
 * Refuses, on one session, every browser prompt that a page can summon and that the protocol can
 * answer: credential and passkey dialogs, device choosers, identity federation dialogs, digital
 * credential wallets, secure payment confirmation and protocol handler registration. The phone's
 * web view has none of these dialogs; left to the browser, each would wait for a person that a
 * headless or embedded view never shows it to (a credential dialog even swallows every later
 * tap). Runs before the session's first script, on the page's session and each frame's.
 *
 * Returns the steps to wait for; each one that fails is logged, never thrown, so one that this
 * browser lacks leaves the others in force.
 */
export function refuseBrowserPrompts(
  session: PromptSession,
  kind: 'page' | 'frame',
  log: (message: string) => void,
): Array<Promise<void>> {
  const step = (what: string, run: () => Promise<unknown>): Promise<void> =>
    run().then(
      () => undefined,
      (error: unknown) => log(`Refusing ${what} could not be set up: ${errorText(error)}`),
    );
  const { send } = session;
  session.on('DeviceAccess.deviceRequestPrompted', ({ id }) => {
    send('DeviceAccess.cancelPrompt', { id }).catch((error: unknown) =>
      log(`A device chooser could not be cancelled: ${errorText(error)}`),
    );
  });
  session.on('FedCm.dialogShown', ({ dialogId }) => {
    send('FedCm.dismissDialog', { dialogId }).catch((error: unknown) =>
      log(`An identity federation dialog could not be dismissed: ${errorText(error)}`),
    );
  });
  return [
    step('credential requests', () =>
      Promise.all([
        send('WebAuthn.enable', { enableUI: false }),
        send('WebAuthn.addVirtualAuthenticator', { options: REFUSING_AUTHENTICATOR }),
      ]),
    ),
    step('device choosers', () => send('DeviceAccess.enable')),
    // Every dialog is dismissed at once, so the browser's random delay before other failures
    // would tell a page that a dialog was shown (its user has accounts at the provider) by how
    // soon the refusal came: without it, every refusal comes at once.
    step('identity federation dialogs', () =>
      send('FedCm.enable', { disableRejectionDelay: true }),
    ),
    step('digital credential requests', () =>
      send('DigitalCredentials.setVirtualWalletBehavior', { action: 'decline' }),
    ),
    // These two hold for the whole page, its frames included; a frame's session has neither.
    ...(kind === 'page'
      ? [
          step('secure payment confirmation', () =>
            send('Page.setSPCTransactionMode', { mode: 'autoReject' }),
          ),
          step('protocol handler registration', () =>
            send('Page.setRPHRegistrationMode', { mode: 'autoReject' }),
          ),
        ]
      : []),
  ];
}
