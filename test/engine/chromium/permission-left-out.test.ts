import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Protocol } from 'devtools-protocol';
import { everyPermission } from '../../../platform/engine/chromium/requests/permission-descriptors.js';
import { page, SITE, unique, useHarness } from './harness.js';

/**
 * Left out of the engine's list, as a permission would be that the browser has and the protocol
 * this engine is built against does not name. The browser's own defaults differ: the position
 * asks (and a headless browser refuses the prompt), the screen wake lock and clipboard writes
 * are granted unasked.
 */
const LEFT_OUT: ReadonlyArray<Protocol.Browser.PermissionType> = [
  'geolocation',
  'wakeLockScreen',
  'clipboardSanitizedWrite',
];

const harness = useHarness({
  deniedPermissions: [
    ...everyPermission().filter(({ type }) => !LEFT_OUT.includes(type)),
    // A name no browser has: the start goes on, and says so once.
    { type: 'nfc', descriptor: { name: 'no-such-permission' } },
  ],
});

test('a permission the list leaves out is refused all the same, around the page scripts too', async () => {
  const id = unique();
  harness.serve({ [`/left-out-${id}`]: page('<p>nothing here</p>') });
  const { load } = await harness.openView();
  await load(`/left-out-${id}`);
  const states = await Promise.all(
    ['geolocation', 'screen-wake-lock', 'clipboard-write'].map((name) =>
      harness.permissionState(`/left-out-${id}`, name),
    ),
  );
  assert.deepEqual(states, ['denied', 'denied', 'denied']);
  const asked = await harness.inPage(
    `${SITE}/left-out-${id}`,
    `Promise.all([
      new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve('granted'), (e) => resolve(e.code))),
      navigator.wakeLock.request('screen').then(() => 'granted', (e) => e.name),
      navigator.clipboard.writeText('x').then(() => 'granted', (e) => e.name),
    ])`,
  );
  assert.deepEqual(asked, [1, 'NotAllowedError', 'NotAllowedError']);
  const unknown = harness.logs.filter((line) => line.includes('knows no permission by the name'));
  assert.equal(unknown.length, 1, unknown.join('\n'));
  assert.match(unknown[0] ?? '', /\bnfc\b/);
});
