import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const VIEWER = join(ROOT, 'platform/device/phone-window/viewer');
const WINDOW = join(ROOT, 'platform/device/phone-window');

/** The last program of each configuration, whose unchanged files the next one reuses. */
const programs = new Map<string, ts.Program>();

/**
 * The type checker's complaints about a project (its own configuration), with some files read as
 * planted instead of as they are on disk, and optionally other root files than its own.
 */
function diagnostics(
  configFile: string,
  planted: ReadonlyMap<string, string>,
  rootNames?: readonly string[],
): readonly ts.Diagnostic[] {
  const config = ts.getParsedCommandLineOfConfigFile(
    configFile,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (config === undefined) throw new Error(`${configFile} did not read.`);
  const options = { ...config.options, noEmit: true };
  const host = ts.createCompilerHost(options);
  const { readFile, fileExists } = host;
  host.readFile = (file) => planted.get(file) ?? readFile.call(host, file);
  host.fileExists = (file) => planted.has(file) || fileExists.call(host, file);
  const program = ts.createProgram({
    rootNames: rootNames ?? config.fileNames,
    options,
    host,
    oldProgram: programs.get(configFile),
  });
  programs.set(configFile, program);
  return ts.getPreEmitDiagnostics(program);
}

const textOf = (d: ts.Diagnostic) => ts.flattenDiagnosticMessageText(d.messageText, '\n');

function complaints(configFile: string, planted: ReadonlyMap<string, string>): string[] {
  return diagnostics(configFile, planted).map(textOf);
}

/** The complaints about a file planted in the project, as a root of its own, by line (from 1). */
function lineComplaints(configFile: string, file: string, source: string): Map<number, string[]> {
  const byLine = new Map<number, string[]>();
  for (const d of diagnostics(configFile, new Map([[file, source]]), [file])) {
    const line =
      d.file?.fileName === file && d.start !== undefined
        ? d.file.getLineAndCharacterOfPosition(d.start).line + 1
        : 0;
    byLine.set(line, [...(byLine.get(line) ?? []), textOf(d)]);
  }
  return byLine;
}

/** The file's text with one passage replaced; the passage must be there. */
function plantedIn(file: string, passage: string, replacement: string): string {
  const text = readFileSync(file, 'utf8');
  assert.ok(text.includes(passage), `${file} no longer holds ${passage}`);
  return text.replace(passage, replacement);
}

test("the window's page checks clean against the calls the device makes on it", () => {
  assert.deepEqual(complaints(join(VIEWER, 'tsconfig.json'), new Map()), []);
});

test("a call or a message that the page's declaration does not have fails the page's check", () => {
  const viewer = join(VIEWER, 'viewer.js');
  const cases: readonly [what: string, file: string, from: string, to: string, said: RegExp][] = [
    ['a misnamed call', viewer, '  setKeyboard,\n', '  setKeybord: setKeyboard,\n', /setKeybord/],
    ['a call left out', viewer, '  clearStandIns,\n', '', /clearStandIns/],
    [
      'an argument of another type',
      viewer,
      'standIn: (viewId, png) => showStandIn(viewId, png)',
      'standIn: (viewId, png) => showStandIn(viewId, png.length)',
      /number.*not assignable to.*string/,
    ],
    [
      'a message of no kind the device reads',
      viewer,
      "send({ kind: 'home' })",
      "send({ kind: 'hom' })",
      /"hom"/,
    ],
    [
      'a message missing a field',
      join(VIEWER, 'cover.js'),
      "send({ kind: 'covered', covered });",
      "send({ kind: 'covered' });",
      /covered/,
    ],
  ];
  for (const [what, file, from, to, said] of cases) {
    const found = complaints(
      join(VIEWER, 'tsconfig.json'),
      new Map([[file, plantedIn(file, from, to)]]),
    );
    assert.ok(
      found.some((c) => said.test(c)),
      `${what}: ${found.join('; ') || 'no complaint'}`,
    );
  }
});

test("a call the page's declaration does not have fails the device's check", () => {
  const planted = join(WINDOW, 'planted-calls.ts');
  const cases: readonly [what: string, call: string, said: RegExp | null][] = [
    ['a misnamed call', "viewer.call('setKeybord', null)", /"setKeybord"/],
    ['an argument of another type', "viewer.call('setTitle', 3)", /number.*not assignable/],
    ['an argument left out', "viewer.call('standIn', 'view-1')", /Expected 3 arguments/],
    ['an answer read wrongly', "viewer.call('metrics').then((m) => m.width)", /'width'/],
    ['a call as declared', "viewer.call('closePicker', 3)", null],
  ];
  // One file, a case a line: one program checks them all.
  const source = [
    "import type { ViewerBrowser } from './viewer-browser.js';",
    ...cases.map(([, call], i) => `export const planted${i} = (viewer: ViewerBrowser) => ${call};`),
  ].join('\n');
  const found = lineComplaints(join(ROOT, 'tsconfig.json'), planted, source);
  assert.deepEqual(found.get(0) ?? [], [], 'the rest of the program');
  cases.forEach(([what, , said], i) => {
    const onLine = found.get(i + 2) ?? [];
    if (said === null) assert.deepEqual(onLine, [], what);
    else
      assert.ok(
        onLine.some((c) => said.test(c)),
        `${what}: ${onLine.join('; ') || 'no complaint'}`,
      );
  });
});
