import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));

// The project's own lint configuration, with the rules that need the type checker off: the
// planted files below are not part of the program the checker reads.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfig: [{ files: ['**/*.ts'], ...tseslint.configs.disableTypeChecked }],
});

async function importErrors(file: string, from: string): Promise<string[]> {
  const code = `import type * as planted from '${from}';\nexport type Planted = typeof planted;\n`;
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports')
    .map((m) => m.message);
}

test('an import outside the rooms a file may reach fails lint, and one inside passes', async () => {
  const cases: readonly [file: string, from: string, refusal: RegExp | null][] = [
    ['platform/device/system/planted.ts', '../hand-offs/intent-address.js', null],
    ['platform/device/system/planted.ts', '../events/device-events.js', /system room imports only/],
    [
      'platform/device/log/planted.ts',
      '../system/system-events.js',
      /imports nothing of the device/,
    ],
    ['platform/device/input/planted.ts', '../chromium-device.js', /never imports the device's top/],
    ['platform/device/phone-window/planted.ts', '../screen/chromium-window.js', null],
    ['platform/device/screen/planted.ts', '../phone-window/phone-window.js', /screen room/],
    ['platform/device/wiring/planted.ts', '../phone-window/phone-window.js', null],
    ['platform/device/wiring/planted.ts', '../recording/record-session.js', /wiring room/],
    ['platform/device/events/planted.ts', '../wiring/device-life.js', /events room/],
    ['platform/device/events/planted.ts', '../../engine/chromium/index.js', null],
    ['platform/device/launcher/planted.ts', '../../engine/chromium/launching.js', null],
    ['platform/device/launch-planted.ts', '../engine/chromium/host/view-io.js', /through its face/],
    ['platform/device/log/planted.ts', '../../engine/native-view.js', /through its face/],
    ['platform/device/desktop-display/planted.ts', '../log/device-log.js', /imports nothing/],
    ['platform/engine/chromium/host/planted.ts', '../view/view-target.js', /host room/],
    ['platform/toolkit/planted.ts', '../device/launch.js', /stands on nothing of ours/],
    ['src/planted.ts', '../platform/engine/chromium/index.js', /engine API only/],
  ];
  for (const [file, from, refusal] of cases) {
    const errors = await importErrors(file, from);
    if (refusal === null) assert.deepEqual(errors, [], `${file} may import ${from}`);
    else
      assert.ok(
        errors.some((e) => refusal.test(e)),
        `${file} importing ${from}: ${errors.join('; ')}`,
      );
  }
});
