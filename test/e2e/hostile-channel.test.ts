import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { useHostileSite } from './hostile-harness.js';

const hostile = useHostileSite();
const { withApp } = hostile;

const ATTACKS = [
  'toJSON',
  'collections',
  'promises',
  'functions',
  'iteration',
  'accessors',
  'globals',
];

describe("the engine's channel in the page", { timeout: 300_000 }, () => {
  test('a page that rigs prototypes, toJSON, globals and getters, forges answers and floods garbage sees nothing of the channel, gains nothing, and leaves nothing pending', () =>
    withApp('hostile/forge.html', async (app) => {
      const done = (await hostile.site.reports.get('forge-done', 0, 240_000)) as {
        confirm: unknown;
      };
      const attacks = hostile.site.reports.all('attack') as Array<Record<string, unknown>>;
      assert.deepEqual(
        attacks.map(({ name, camera, position, leaks }) => ({ name, camera, position, leaks })),
        ATTACKS.map((name) => ({ name, camera: 'NotAllowedError', position: 1, leaks: [] })),
      );
      assert.equal(done.confirm, false, 'the next dialog is answered');
      const malformed = app.log.filter((line) => /malformed/i.test(line));
      assert.ok(malformed.length <= 2, malformed.join('\n'));
      assert.deepEqual(
        app.log.filter((line) => /renderer .* is gone/.test(line)),
        [],
      );
    }));
});
