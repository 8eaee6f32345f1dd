import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));

// The project's own lint configuration, with the rules that need the type checker off: the
// planted texts below are not the files the checker reads.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfig: [{ files: ['**/*.ts'], ...tseslint.configs.disableTypeChecked }],
});

async function circleErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'import-x/no-cycle')
    .map((m) => m.message);
}

test('an import that closes a circle fails lint, a type-only one too; one that closes none passes', async () => {
  // web-view.ts imports native-view.ts and page-event-data.ts: text planted in their place that
  // imports web-view.js back closes a circle.
  const cases: readonly [file: string, code: string, circle: boolean][] = [
    [
      'platform/engine/native-view.ts',
      "import type { WebView } from './web-view.js';\nexport type Planted = WebView;\n",
      true,
    ],
    [
      'platform/engine/page-event-data.ts',
      "import * as view from './web-view.js';\nexport const planted = view;\n",
      true,
    ],
    [
      'platform/engine/planted.ts',
      "import type { WebView } from './web-view.js';\nexport type Planted = WebView;\n",
      false,
    ],
  ];
  for (const [file, code, circle] of cases) {
    const errors = await circleErrors(file, code);
    assert.equal(
      errors.length > 0,
      circle,
      `${file}: ${code} gave ${errors.join('; ') || 'nothing'}`,
    );
  }
});
