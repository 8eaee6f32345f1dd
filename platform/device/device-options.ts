import type { DeviceProfile } from './device-profiles.js';
import { deviceProfile } from './device-profiles.js';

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
  --quiet                    log errors only`;

/** Reads the launcher's options; the program itself reads none. */
export function parseDeviceOptions(argv: readonly string[], hasDisplay: boolean): DeviceOptions {
  let headless = !hasDisplay;
  let profile = deviceProfile('phone');
  const hostMap: Record<string, string> = {};
  const trusted: string[] = [];
  let screenshot: string | undefined;
  let actions: string | undefined;
  let quiet = false;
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
        profile = deviceProfile(value());
        break;
      case '--map-host': {
        const mapping = value();
        const m = /^([A-Za-z0-9.-]+)=(\d{1,3}(?:\.\d{1,3}){3}|\[[0-9a-fA-F:]+\]):(\d{1,5})$/.exec(
          mapping,
        );
        if (m === null)
          throw new DeviceOptionError(`--map-host takes HOST=IP:PORT, not "${mapping}".`);
        hostMap[(m[1] as string).toLowerCase()] = `${m[2]}:${m[3]}`;
        break;
      }
      case '--trust-spki': {
        const key = value();
        if (!/^[A-Za-z0-9+/]{43}=$/.test(key)) {
          throw new DeviceOptionError(
            `--trust-spki takes a base64 sha256 of a certificate key, not "${key}".`,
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
      default:
        throw new DeviceOptionError(`Unknown device option "${flag}".\n${DEVICE_USAGE}`);
    }
  }
  return { headless, profile, hostMap, trustedSpkiHashes: trusted, screenshot, actions, quiet };
}
