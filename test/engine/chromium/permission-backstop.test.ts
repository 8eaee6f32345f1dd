import assert from 'node:assert/strict';
import { test } from 'node:test';
import { page, SITE, unique, useHarness } from './harness.js';

const harness = useHarness();

/**
 * Every permission the browser keeps that a page could ask for, by its Permissions API name.
 * (Storage access reads "prompt" but is refused at once without a prompt: a page has no way to
 * earn it, having never been visited first-party in this profile.)
 */
const PERMISSIONS = [
  'camera',
  'microphone',
  'geolocation',
  'notifications',
  'midi',
  'clipboard-read',
  'clipboard-write',
  'background-fetch',
  'background-sync',
  'periodic-background-sync',
  'persistent-storage',
  'screen-wake-lock',
  'idle-detection',
  'local-fonts',
  'window-management',
  'accelerometer',
  'gyroscope',
  'magnetometer',
  'payment-handler',
  'display-capture',
  'captured-surface-control',
  'speaker-selection',
  'keyboard-lock',
  'pointer-lock',
];

test('the browser itself denies every permission to a page that goes around the page scripts', async () => {
  const id = unique();
  harness.serve({ [`/backstop-${id}`]: page('<p>nothing here</p>') });
  const { load } = await harness.openView();
  await load(`/backstop-${id}`);
  // A fresh isolated world has the browser's own functions, none of the engine's wrappers.
  const states: Record<string, string> = {};
  for (const name of PERMISSIONS) {
    // A name this browser does not know is one it cannot grant.
    states[name] = String(
      await harness.inPage(
        `${SITE}/backstop-${id}`,
        `(async () => {
          try {
            return (await navigator.permissions.query({ name: ${JSON.stringify(name)} })).state;
          } catch {
            return 'unknown';
          }
        })()`,
      ),
    );
  }
  const allowed = Object.entries(states).filter(
    ([, state]) => state !== 'denied' && state !== 'unknown',
  );
  assert.deepEqual(allowed, []);
  const asked = await harness.inPage(
    `${SITE}/backstop-${id}`,
    `Promise.all([
      new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve('granted'), (e) => resolve(e.code))),
      typeof Notification === 'undefined' ? 'absent' : Notification.requestPermission(),
      navigator.mediaDevices.getUserMedia({ video: true }).then(() => 'granted', (e) => e.name),
    ])`,
  );
  // With no camera at all, the browser says so before it would ask; it never grants one.
  assert.deepEqual(asked, [1, 'absent', 'NotFoundError']);
});
