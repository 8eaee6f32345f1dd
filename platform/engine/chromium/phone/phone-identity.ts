import type { Protocol } from 'devtools-protocol';

/**
 * What the view tells sites about itself: the phone web view's reduced user agent (its `; wv`
 * marker, the frozen `Android 10; K` and `<major>.0.0.0`), and client hints that say the same.
 * The engine version is the running browser's, so sites that sniff features by version see the
 * truth. No real device stands behind the view, so the hints report the reduced form's frozen
 * Android version and model rather than inventing others.
 */
export function phoneIdentity(
  browserProduct: string,
): Protocol.Emulation.SetUserAgentOverrideRequest {
  const full = /\/(\d+(?:\.\d+)*)/.exec(browserProduct)?.[1] ?? '0.0.0.0';
  const major = full.split('.')[0] ?? '0';
  const brands = (version: string): Protocol.Emulation.UserAgentBrandVersion[] => [
    { brand: 'Android WebView', version },
    { brand: 'Chromium', version },
    { brand: 'Not.A/Brand', version: major === version ? '99' : '99.0.0.0' },
  ];
  return {
    userAgent:
      `Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) ` +
      `Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`,
    acceptLanguage: 'en-US,en',
    platform: 'Linux armv8l',
    userAgentMetadata: {
      brands: brands(major),
      fullVersionList: brands(full),
      platform: 'Android',
      platformVersion: '10.0.0',
      architecture: '',
      model: 'K',
      mobile: true,
      bitness: '',
      wow64: false,
    },
  };
}
