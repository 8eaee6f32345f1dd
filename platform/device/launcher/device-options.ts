import { isIPv4, isIPv6 } from 'node:net';
import { logSafe } from '../../engine/chromium/launching.js';
import { errorText } from '../../engine/chromium/launching.js';
import type { DeviceProfile } from '../system/device-profiles.js';
import { deviceProfile } from '../system/device-profiles.js';

export interface DeviceOptions {
  readonly headless: boolean;
  readonly profile: DeviceProfile;
  /** Host name to `ip:port`, for local servers. */
  readonly hostMap: Readonly<Record<string, string>>;
  readonly trustedSpkiHashes: readonly string[];
  /** Written once the start address has loaded. */
  readonly screenshot: string | undefined;
  readonly actions: string | undefined;
  /** The log shows errors only. */
  readonly quiet: boolean;
  /** Each error in the log is followed by its stack. */
  readonly verbose: boolean;
  /** The web view can be inspected with the developer tools, over loopback. */
  readonly inspect: boolean;
  /** Every protocol message of the engine's browser and the window's, written to this file. */
  readonly traceProtocol: string | undefined;
  /** What the person does in the window is written here as an actions file. */
  readonly record: string | undefined;
  /** The app starts with its storage emptied, as after the phone's "Clear storage". */
  readonly clearData: boolean;
}

export class DeviceOptionError extends Error {
  override name = 'DeviceOptionError';
}

export const DEVICE_USAGE = `Device options (after \`npm start --\`):
  --headless                 no window, even when a display is available
  --profile NAME             phone (default) or desktop
  --map-host HOST=IP:PORT    resolve HOST to a local server (repeatable)
  --trust-spki KEY           trust a local server's certificate key, base64 sha256 (repeatable)
  --screenshot FILE          write a PNG of the screen once the start address has loaded
  --actions FILE             run the steps of a JSON actions file
  --quiet                    log errors only
  --verbose                  follow each error in the log by its stack
  --inspect                  let the developer tools inspect the web view (loopback only)
  --trace-protocol FILE      write every protocol message of the engine and the window to FILE
  --record FILE              write what you do in the window as an actions file
  --clear-data               start with the app's storage emptied, as the phone's "Clear storage"`;

/** Reads the launcher's options; the program itself reads none. */
export function parseDeviceOptions(argv: readonly string[], hasDisplay: boolean): DeviceOptions {
  let headless = !hasDisplay;
  let profile = deviceProfile('phone');
  const hostMap: Record<string, string> = {};
  const trusted: string[] = [];
  let screenshot: string | undefined;
  let actions: string | undefined;
  let quiet = false;
  let verbose = false;
  let inspect = false;
  let traceProtocol: string | undefined;
  let record: string | undefined;
  let clearData = false;
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i] as string;
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined || v.startsWith('--'))
        throw new DeviceOptionError(`${flag} needs a value.\n${DEVICE_USAGE}`);
      return v;
    };
    switch (flag) {
      case '--headless':
        headless = true;
        break;
      case '--profile':
        profile = profileNamed(value());
        break;
      case '--map-host': {
        const [host, target] = hostMapping(value());
        hostMap[host] = target;
        break;
      }
      case '--trust-spki': {
        const key = value();
        if (!/^[A-Za-z0-9+/]{43}=$/.test(key)) {
          throw new DeviceOptionError(
            `--trust-spki takes a base64 sha256 of a certificate key, not ${quoted(key)}.`,
          );
        }
        trusted.push(key);
        break;
      }
      case '--screenshot':
        screenshot = value();
        break;
      case '--actions':
        actions = value();
        break;
      case '--quiet':
        quiet = true;
        break;
      case '--verbose':
        verbose = true;
        break;
      case '--inspect':
        inspect = true;
        break;
      case '--trace-protocol':
        traceProtocol = value();
        break;
      case '--record':
        record = value();
        break;
      case '--clear-data':
        clearData = true;
        break;
      default:
        throw new DeviceOptionError(`Unknown device option ${quoted(flag)}.\n${DEVICE_USAGE}`);
    }
  }
  if (record !== undefined && headless)
    throw new DeviceOptionError("--record needs the phone's window: a display, and no --headless.");
  return {
    headless,
    profile,
    hostMap,
    trustedSpkiHashes: trusted,
    screenshot,
    actions,
    quiet,
    verbose,
    inspect,
    traceProtocol,
    record,
    clearData,
  };
}

/** What the person typed, quoted as one line of the terminal. */
const quoted = (value: string): string => `"${logSafe(value, 200)}"`;

function profileNamed(name: string): DeviceProfile {
  try {
    return deviceProfile(name);
  } catch (error) {
    throw new DeviceOptionError(`--profile: ${errorText(error)}`);
  }
}

/** A host name: dot-separated labels of letters, digits and inner hyphens, 253 characters at most. */
const HOST_NAME =
  /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** `HOST=IP:PORT` (an IPv6 address in brackets) as the host and `ip:port`; else an option error. */
function hostMapping(mapping: string): [string, string] {
  const bad = (why: string) =>
    new DeviceOptionError(`--map-host takes HOST=IP:PORT, not ${quoted(mapping)}: ${why}.`);
  const m = /^([^=]*)=(.*):([^:\]]*)$/.exec(mapping);
  if (m === null) throw bad('no HOST=IP:PORT in it');
  const [, hostPart, ip, portText] = m as unknown as [string, string, string, string];
  const host = hostPart.toLowerCase();
  if (!HOST_NAME.test(host)) throw bad(`${quoted(hostPart)} is not a host name`);
  const bare = ip.startsWith('[') && ip.endsWith(']') ? ip.slice(1, -1) : undefined;
  if (bare === undefined ? !isIPv4(ip) : !isIPv6(bare))
    throw bad(`${quoted(ip)} is not an IPv4 address or an IPv6 address in brackets`);
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 1 && port <= 65535)) throw bad(`the port ${quoted(portText)} is not 1 to 65535`);
  return [host, `${ip}:${port}`];
}
