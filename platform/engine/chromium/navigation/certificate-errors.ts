import type { CdpSession } from '../protocol/cdp-session.js';
import { addressForLog, errorText } from '../reporting/log-text.js';

export interface CertificateErrorsOptions {
  /** A certificate error was cancelled: its address and the error code (`net::ERR_CERT_…`). */
  readonly cancelled: (url: string, code: string) => void;
  readonly log: (message: string) => void;
}

/**
 * Certificate errors end as the phone's web view ends them when the app leaves
 * `WebViewClient.onReceivedSslError` alone: the load is cancelled. The browser is asked to hand
 * every certificate error to the engine instead of showing its own warning page, whose links and
 * typed bypass phrase would go on to the site; the engine cancels each one. Only the keys the
 * browser was told to trust at launch never get here. Part of the page session's set-up: the
 * browser hands the errors of all the page's frames to it.
 */
export function cancelCertificateErrors(
  session: CdpSession,
  { cancelled, log }: CertificateErrorsOptions,
): Array<Promise<unknown>> {
  session.on('Security.certificateError', ({ eventId, errorType, requestURL }) => {
    session
      .send('Security.handleCertificateError', { eventId, action: 'cancel' })
      .catch((error: unknown) =>
        // The page went with its request; an error left unanswered is cancelled with it.
        log(
          `Cancelling the certificate error of ${addressForLog(requestURL)}: ${errorText(error)}`,
        ),
      );
    cancelled(requestURL, errorType.startsWith('net::') ? errorType : `net::${errorType}`);
  });
  return [
    session.send('Security.enable'),
    session.send('Security.setOverrideCertificateErrors', { override: true }),
  ];
}
