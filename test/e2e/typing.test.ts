/*
 * Taps points of a fixture page, types through the phone's window and reads from the site's
 * reports what reached the page. Each test starts its own app and waits for `typing-ready` before
 * it taps. Together they cover a field focused in time, one focused late, and text that nothing
 * takes.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';
import { closeApps, startApp, startFixtureSite, type FixtureSite } from './app-harness.js';

/** The web view's top on the phone's screen: under the 24-pixel status bar. */
const TOP = 24;

let site: FixtureSite;
before(async () => (site = await startFixtureSite()));
after(async () => site.close());
afterEach(closeApps);

test('a tap settles before the next step: typing right after it reaches the field, and back then puts the keyboard down', async () => {
  const app = await startApp(site, 'typing.html');
  await site.reports.get('typing-ready');
  // Taps use screen coordinates: the page's y of 71 lies at 24 + 71 = 95.
  assert.equal(await app.device.window.tap(190, TOP + 71), true);
  await app.device.window.type('abc');
  assert.equal(app.device.window.pressBack(), true);
  assert.equal(app.device.window.isScreenClosed, false, 'the keyboard took back, not the app');
  assert.equal(app.device.window.system.keyboard.shown, null);
  assert.equal(await site.reports.get('typed-now'), 'abc');
});

test('typing waits for a field that the page focuses a moment after the tap', async () => {
  const app = await startApp(site, 'typing.html');
  await site.reports.get('typing-ready');
  assert.equal(await app.device.window.tap(190, TOP + 225), true);
  await app.device.window.type('xyz');
  assert.equal(await site.reports.get('typed-search'), 'xyz');
  // No back was pressed here, so the keyboard is still up after typing.
  assert.notEqual(app.device.window.system.keyboard.shown, null);
});

test('typing with nothing to take the text fails, saying why', async () => {
  const app = await startApp(site, 'typing.html');
  await site.reports.get('typing-ready');
  assert.equal(await app.device.window.tap(190, TOP + 500), true);
  await assert.rejects(app.device.window.type('lost'), /nothing takes the text: no field/);
  // A field the keyboard was put down for takes nothing until it is tapped again.
  assert.equal(await app.device.window.tap(190, TOP + 71), true);
  assert.equal(app.device.window.pressBack(), true);
  // The same field took text in the first test; here the back press before typing makes the
  // difference, and the error names the keyboard instead of a missing field.
  await assert.rejects(app.device.window.type('lost'), /the keyboard is down/);
  assert.deepEqual(site.reports.all('typed-now'), []);
});
