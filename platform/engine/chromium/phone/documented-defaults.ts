/**
 * Web APIs that a setting of the phone's web view, which the app leaves alone, keeps off by its
 * documented default. The compatibility data says what the phone's web view can offer once such
 * a setting is on; the default says what a page of this app meets, and so it decides. Each entry
 * names the setting, the documentation's words, the interfaces it takes away, and the browser
 * feature that takes them away everywhere at once (every frame, every worker).
 */
export interface DocumentedDefault {
  readonly setting: string;
  readonly documented: string;
  readonly source: string;
  readonly interfaces: readonly string[];
  readonly browserFeature: string;
}

export const OFF_BY_DOCUMENTED_DEFAULT: readonly DocumentedDefault[] = [
  {
    setting: 'WebSettingsCompat.setPaymentRequestEnabled',
    documented: 'By default, Payment Request is disabled in WebView.',
    source: 'https://developer.chrome.com/docs/android/payments-in-webviews',
    interfaces: [
      'PaymentRequest',
      'PaymentResponse',
      'PaymentRequestUpdateEvent',
      'PaymentMethodChangeEvent',
    ],
    browserFeature: 'WebPayments',
  },
];
