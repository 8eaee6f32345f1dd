// The README's lists of files and rooms say what is there: each room with the rooms it may
// import (as lint checks them), each top file, and each path it or the docs name.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT_URL = new URL('../../../', import.meta.url);
const ROOT = fileURLToPath(ROOT_URL);
const README = readFileSync(join(ROOT, 'README.md'), 'utf8');

type Rooms = Readonly<Record<string, readonly string[]>>;
const config = (await import(new URL('eslint.config.js', ROOT_URL).href)) as {
  deviceRooms: Rooms;
  engineRooms: Rooms;
};

/** The README's tables, each as its rows' cells (the header and its rule left out). */
function tables(markdown: string): string[][][] {
  const found: string[][][] = [];
  let current: string[][] | undefined;
  for (const line of markdown.split('\n')) {
    if (!line.startsWith('|')) {
      current = undefined;
      continue;
    }
    const cells = line
      .slice(1, -1)
      .split('|')
      .map((cell) => cell.trim());
    if (current === undefined) found.push((current = []));
    else if (!cells.every((cell) => /^-+$/.test(cell))) current.push(cells);
  }
  return found;
}

const quoted = (cell: string, pattern: RegExp): string[] =>
  [...cell.matchAll(pattern)].map((match) => match[1] ?? '');

/** The table whose first column names `room/`: each room with the rooms it may import. */
function roomTable(room: string): { rooms: Record<string, string[]>; topFiles: string[] } {
  const table = tables(README).find((rows) => rows.some(([first]) => first === `\`${room}/\``));
  assert.ok(table !== undefined, `the README draws the table of ${room}/`);
  const rooms: Record<string, string[]> = {};
  const topFiles: string[] = [];
  for (const [first = '', , imports = ''] of table) {
    const name = /^`([a-z-]+)\/`$/.exec(first)?.[1];
    if (name !== undefined) rooms[name] = quoted(imports, /`([a-z-]+)`/g).sort();
    else topFiles.push(...quoted(first, /`([\w.-]+\.ts)`/g));
  }
  return { rooms, topFiles: topFiles.sort() };
}

const topFilesOf = (folder: string): string[] =>
  readdirSync(join(ROOT, folder))
    .filter((name) => name.endsWith('.ts'))
    .sort();

const sorted = (rooms: Rooms): Record<string, string[]> =>
  Object.fromEntries(Object.entries(rooms).map(([room, allowed]) => [room, [...allowed].sort()]));

test("the README's room tables are the rooms lint checks, with their imports and top files", () => {
  const cases = [
    {
      what: 'the engine',
      table: roomTable('protocol'),
      rooms: sorted(config.engineRooms),
      top: topFilesOf('platform/engine/chromium'),
    },
    {
      what: 'the device',
      table: roomTable('log'),
      // The desktop display is a leaf with a rule of its own: it imports nothing of ours.
      rooms: { ...sorted(config.deviceRooms), 'desktop-display': [] },
      top: topFilesOf('platform/device'),
    },
  ];
  for (const { what, table, rooms, top } of cases) {
    assert.deepEqual(table.rooms, rooms, `${what}'s rooms and what each may import`);
    assert.deepEqual(table.topFiles, top, `${what}'s top files`);
  }
});

test('every path the README and the docs name is there', () => {
  // What a run writes and git ignores (the bench's results) is named but not kept.
  const written = new Set(
    readFileSync(join(ROOT, '.gitignore'), 'utf8')
      .split('\n')
      .filter((line) => /^[\w-]+\/[\w./-]+$/.test(line)),
  );
  const docs = readdirSync(join(ROOT, 'docs')).filter((name) => name.endsWith('.md'));
  for (const file of ['README.md', ...docs.map((name) => join('docs', name))]) {
    const text = readFileSync(join(ROOT, file), 'utf8');
    const paths = quoted(text, /`((?:platform|src|test|bench|demo|docs|tools)\/[^`\s]*)`/g);
    assert.deepEqual(
      paths.filter((path) => !written.has(path) && !existsSync(join(ROOT, path))),
      [],
      file,
    );
  }
});
