import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startMetrics, deviceProfile } from '../../platform/device/system/device-profiles.js';
import { PhoneSystem } from '../../platform/device/system/phone-system.js';
import type { SystemEvent } from '../../platform/device/system/system-events.js';
import { systemEventText } from '../../platform/device/system/system-events.js';
import type { WindowMetrics } from '../../platform/toolkit/index.js';
import type { ViewHost } from '../../platform/engine/chromium/host/view-host.js';
import { ChromiumWindow } from '../../platform/device/screen/chromium-window.js';

const phone = deviceProfile('phone');

function system() {
  const metrics: WindowMetrics[] = [];
  const told: string[] = [];
  const host = { setScreen: () => {}, setAppVisible: async () => {} };
  const phoneSystem = new PhoneSystem(
    phone,
    host,
    (m) => metrics.push(m),
    (event: SystemEvent) => told.push(systemEventText(event).text),
  );
  return { phoneSystem, metrics, told };
}

describe("the phone's system settings", () => {
  test('each change reaches the metrics once and is logged; a setting as it is changes nothing', () => {
    const { phoneSystem, metrics, told } = system();
    const start = startMetrics(phone);
    const steps = [
      {
        change: { dark: true },
        changed: true,
        brightness: 'dark',
        highContrast: false,
        first: 'en-US',
      },
      {
        change: { dark: true },
        changed: false,
        brightness: 'dark',
        highContrast: false,
        first: 'en-US',
      },
      {
        change: { highContrast: true },
        changed: true,
        brightness: 'dark',
        highContrast: true,
        first: 'en-US',
      },
      {
        change: { locale: 'fr-FR' },
        changed: true,
        brightness: 'dark',
        highContrast: true,
        first: 'fr-FR',
      },
      {
        change: { dark: false, highContrast: false, locale: 'en-US' },
        changed: true,
        brightness: 'light',
        highContrast: false,
        first: 'en-US',
      },
    ] as const;
    for (const { change, changed, brightness, highContrast, first } of steps) {
      assert.equal(phoneSystem.changeSettings(change), changed, JSON.stringify(change));
      const now = phoneSystem.metrics;
      assert.equal(now.brightness, brightness);
      assert.equal(now.highContrast, highContrast);
      const [locale] = now.locales;
      assert.equal(`${locale?.language}-${locale?.country}`, first);
      // Nothing else of the screen moves.
      assert.deepEqual(
        [now.size, now.systemPadding, now.pixelRatio],
        [start.size, start.systemPadding, start.pixelRatio],
      );
    }
    assert.equal(metrics.length, 4);
    assert.deepEqual(phoneSystem.metrics.locales, [{ language: 'en', country: 'US' }]);
    assert.deepEqual(told, [
      'system settings changed: dark mode on',
      'system settings changed: high contrast on',
      'system settings changed: language fr-FR',
      'system settings changed: dark mode off, high contrast off, language en-US',
    ]);
  });
});

describe("the screen's system changes", () => {
  test('each change leaves the screen one way: once to each listener, in order, until it stops', () => {
    const host = { setScreen: () => {}, setAppVisible: async () => {} };
    const screen = new ChromiumWindow(phone, host as unknown as ViewHost, (error) => {
      throw error;
    });
    const heard: string[] = [];
    screen.onSystemEvent((event) => heard.push(`log ${event.kind}`));
    const stop = screen.onSystemEvent((event) => heard.push(`window ${event.kind}`));
    screen.system.rotate('landscape');
    stop();
    screen.system.changeSettings({ dark: true });
    assert.deepEqual(heard, ['log rotated', 'window rotated', 'log system-settings']);
  });
});
