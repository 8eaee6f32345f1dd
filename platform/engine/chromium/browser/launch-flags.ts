import { OFF_BY_DOCUMENTED_DEFAULT } from '../phone/documented-defaults.js';
import { PHONE_DISABLED_BLINK_FEATURES } from '../phone/web-platform-surface.js';
import { headedFlags, type HeadedWindow } from './headed-window.js';
import { QUIET_BROWSER_FLAGS } from './quiet-flags.js';

/** How the browser process is started; every flag the engine passes comes from here. */
export interface LaunchFlagOptions {
  readonly userDataDir: string;
  /** Logical size of the window the browser starts with. */
  readonly windowSize: { readonly width: number; readonly height: number };
  /** Host name to `ip:port`; when any is given, every other name fails to resolve. */
  readonly hostMap: Readonly<Record<string, string>>;
  /** base64 sha256 of each certificate key that is trusted although no authority signed it. */
  readonly trustedSpkiHashes: readonly string[];
  readonly runningAsRoot: boolean;
  /** Windows of the browser's own, for the device to show; else headless. */
  readonly headed?: HeadedWindow;
}

/**
 * A closed browser (`QUIET_BROWSER_FLAGS`, and no QUIC), with no automation banner or
 * `navigator.webdriver`. Certificate errors are never ignored wholesale, only for the exact keys
 * listed.
 */
export function launchFlags(options: LaunchFlagOptions): string[] {
  const flags = [
    ...QUIET_BROWSER_FLAGS,
    `--user-data-dir=${options.userDataDir}`,
    // The views' pages are the ones that reach a network, so only this browser goes without
    // QUIC (the window's page reaches none).
    '--disable-quic',
    // No automation banner or `navigator.webdriver`; none of the phone's absent APIs.
    `--disable-blink-features=${['AutomationControlled', ...PHONE_DISABLED_BLINK_FEATURES].join(',')}`,
    // The phone's defaults for what the program leaves alone: mixed content never allowed
    // (blocked, not upgraded to https), fonts no smaller than 8 px, media with sound only from a
    // gesture (media-gesture.ts makes that hold for every play).
    // No back-forward cache, as on the phone: a page left behind is gone, with its requests and
    // whatever it was granted, instead of frozen with them.
    // No HTTPS upgrade of navigations: it turns a page's `http:` navigation into a new `https:`
    // request behind the navigation rules' back (the phone's web view loads what was asked).
    // And what the phone's web view keeps off by a setting's documented default (Payment Request).
    `--disable-features=${[
      'AutoupgradeMixedContent',
      'BackForwardCache',
      'HttpsUpgrades',
      ...OFF_BY_DOCUMENTED_DEFAULT.map((entry) => entry.browserFeature),
    ].join(',')}`,
    // The phone's web view shows a scroller's bar only while it scrolls, then fades it (its
    // views fade their scrollbars unless told not to, `setScrollbarFadingEnabled`). Under mobile
    // emulation Chromium does so for the document only; with overlay scrollbars for every
    // scroller (measured: a full-view `overflow-y: auto` element showed its 4-pixel thumb from the
    // load until its first scroll, and with this none at rest, the same thumb while it scrolls,
    // gone a second after).
    '--enable-features=OverlayScrollbar',
    '--blink-settings=strictMixedContentChecking=true,minimumFontSize=8,minimumLogicalFontSize=8',
    '--autoplay-policy=user-gesture-required',
    // The phone's web view never reloads a page that failed by itself; the engine replaces the
    // browser's own error page at once, and this keeps it from reloading in the meantime.
    '--disable-auto-reload',
    // The engine blocks script-opened windows itself, per view, as the view's settings say
    // (see page-script.ts); the browser's own blocker cannot be switched per page.
    '--disable-popup-blocking',
    `--window-size=${options.windowSize.width},${options.windowSize.height}`,
  ];
  // Only a mapped run (tests, the offline demo) closes name resolution; the app itself must reach
  // its real site.
  if (Object.keys(options.hostMap).length > 0) {
    flags.push(`--host-resolver-rules=${hostResolverRules(options.hostMap)}`);
  }
  if (options.trustedSpkiHashes.length > 0) {
    flags.push(`--ignore-certificate-errors-spki-list=${options.trustedSpkiHashes.join(',')}`);
  }
  // Headless unless the device shows the browser's own windows; a page sees no difference.
  if (options.headed === undefined) flags.push('--headless');
  else flags.push(...headedFlags(options.headed));
  // Chromium refuses to start as root with its sandbox; anyone else keeps it.
  if (options.runningAsRoot) flags.push('--no-sandbox');
  return flags;
}

/**
 * Said once at start when the browser runs without its sandbox: Chromium will not start as root
 * with it, so a root process turns it off, and a page that breaks out of its renderer then holds
 * everything the user can reach.
 */
export function sandboxWarning(runningAsRoot: boolean): string | undefined {
  if (!runningAsRoot) return undefined;
  return (
    "Running as root, so the browser's sandbox is off (--no-sandbox) and a page that escapes " +
    'its renderer would have root access. Run the app as a normal user to keep the sandbox.'
  );
}

/** Maps the given hosts and makes every other name fail, so nothing leaves the machine by name. */
export function hostResolverRules(hostMap: Readonly<Record<string, string>>): string {
  const rules = Object.entries(hostMap).map(([host, address]) => `MAP ${host} ${address}`);
  rules.push('MAP * ~NOTFOUND', 'EXCLUDE 127.0.0.1');
  return rules.join(', ');
}
