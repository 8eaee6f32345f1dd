import assert from 'node:assert/strict';
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { writeProfilePreferences } from '../../../platform/engine/chromium/browser/profile-preferences.js';

const BLOCKED = {
  usb_guard: 2,
  serial_guard: 2,
  hid_guard: 2,
  bluetooth_guard: 2,
  bluetooth_scanning: 2,
};

/** The browser's own surfaces that the profile keeps closed (see profile-preferences.ts). */
const CLOSED = {
  printing: { enabled: false },
  credentials_enable_service: false,
  autofill: { profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
};

test("the device choosers are blocked and the browser's own surfaces closed in the profile's preferences, whatever the profile held", async () => {
  const cases = [
    {
      name: 'a new profile',
      before: undefined,
      after: {
        ...CLOSED,
        profile: { default_content_setting_values: BLOCKED, password_manager_enabled: false },
      },
      note: false,
    },
    {
      name: 'a used profile keeps its other preferences',
      before: JSON.stringify({
        homepage: 'x',
        profile: { name: 'p', default_content_setting_values: { cookies: 1, usb_guard: 1 } },
      }),
      after: {
        ...CLOSED,
        homepage: 'x',
        profile: {
          name: 'p',
          default_content_setting_values: { cookies: 1, ...BLOCKED },
          password_manager_enabled: false,
        },
      },
      note: false,
    },
    {
      name: 'a file that is not JSON is replaced, and the note says so',
      before: '{"profile": ',
      after: {
        ...CLOSED,
        profile: { default_content_setting_values: BLOCKED, password_manager_enabled: false },
      },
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
      assert.equal(writeProfilePreferences(folder) !== undefined, note, name);
      assert.deepEqual(JSON.parse(await readFile(file, 'utf8')), after, name);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  }
});
