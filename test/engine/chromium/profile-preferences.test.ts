import assert from 'node:assert/strict';
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { blockDeviceChoosers } from '../../../platform/engine/chromium/browser/profile-preferences.js';

const BLOCKED = {
  usb_guard: 2,
  serial_guard: 2,
  hid_guard: 2,
  bluetooth_guard: 2,
  bluetooth_scanning: 2,
};

test("the device choosers are blocked in the profile's preferences, whatever the profile held", async () => {
  const cases = [
    {
      name: 'a new profile',
      before: undefined,
      after: { profile: { default_content_setting_values: BLOCKED } },
      note: false,
    },
    {
      name: 'a used profile keeps its other preferences',
      before: JSON.stringify({
        homepage: 'x',
        profile: { name: 'p', default_content_setting_values: { cookies: 1, usb_guard: 1 } },
      }),
      after: {
        homepage: 'x',
        profile: { name: 'p', default_content_setting_values: { cookies: 1, ...BLOCKED } },
      },
      note: false,
    },
    {
      name: 'a file that is not JSON is replaced, and the note says so',
      before: '{"profile": ',
      after: { profile: { default_content_setting_values: BLOCKED } },
      note: true,
    },
  ];
  for (const { name, before, after, note } of cases) {
    const folder = await mkdtemp(join(tmpdir(), 'preferences-test-'));
    try {
      const file = join(folder, 'Default', 'Preferences');
      if (before !== undefined) {
        await mkdir(join(folder, 'Default'));
        await writeFile(file, before);
      }
      assert.equal(blockDeviceChoosers(folder) !== undefined, note, name);
      assert.deepEqual(JSON.parse(await readFile(file, 'utf8')), after, name);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  }
});
