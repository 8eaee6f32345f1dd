/*
 * Checks the scripts the engine runs inside pages: that their text compiles as a single function,
 * that arguments arrive unchanged, and that the set passes the page type check. It then tests the
 * checks themselves by planting a fault in the text of a real function and expecting the type
 * check, the lint or both to name it. Faults exist in memory only: pageTypeErrors swaps the text
 * in through the compiler host, and ESLint is handed the text together with the file's path.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Script, createContext } from 'node:vm';
import { test } from 'node:test';
import { ESLint } from 'eslint';
import ts from 'typescript';
import { pageFunction } from '../../../platform/engine/chromium/in-page/page-function.js';
import type { PageFunctionName } from '../../../platform/engine/chromium/in-page/page-functions.js';

/** The engine's code that runs in pages: real files, checked as the build and lint check them. */

const ROOT = fileURLToPath(new URL('../../../../', import.meta.url));
const FOLDER = 'platform/engine/chromium/in-page/';
/**
 * Read from the folder, so a new page function is covered without being listed here. The cast is
 * unchecked: the file name is taken as a valid name.
 */
const names = readdirSync(ROOT + FOLDER)
  .filter((file) => file.endsWith('.js'))
  .map((file) => file.slice(0, -'.js'.length) as PageFunctionName);

test('each page function is one plain function: its text as a script is a function expression, with no module syntax left', () => {
  // Without a lower bound, an empty or moved folder would let the loop below pass having checked
  // nothing.
  assert.ok(names.length >= 19, `the page functions are found (${names.join(', ')})`);
  for (const name of names) {
    const { source } = pageFunction(name);
    assert.equal(source, readFileSync(`${ROOT}${FOLDER}${name}.js`, 'utf8'), `${name} as written`);
    // Compiled and evaluated as an expression only: the body itself never runs here.
    const value: unknown = new Script(`(${source}\n)`, { filename: name }).runInContext(
      createContext({}),
    );
    // An import or export would already have thrown a syntax error above. The line break before
    // the closing bracket there keeps a source that ends in a line comment from swallowing it.
    assert.equal(typeof value, 'function', `${name} is a function`);
  }
});

test('an argument reaches the page function as the value it was, whatever characters it holds', async () => {
  // Each string tries another way out of the quoting: closing the string and the call, a template
  // substitution, the end of a script element, and line separators, backslashes and comment marks.
  // The first three would set ran as a global if they were executed.
  const hostile = [
    `"); globalThis.ran = true; ("`,
    '`${globalThis.ran = true}`',
    '</script><script>ran = true</script>',
    '\u2028\u2029 \\ \n */ // ',
  ];
  for (const state of hostile) {
    // This object becomes the script's global scope. The function can return true only if its
    // argument equals the same string placed here, and a stray global would appear as page.ran.
    const page: Record<string, unknown> = { document: { visibilityState: state } };
    const call = pageFunction('visibility-reached').call(state as 'visible');
    const reached: unknown = await new Script(call).runInContext(createContext(page));
    assert.equal(reached, true, `the function compared with ${JSON.stringify(state)} itself`);
    assert.equal(page['ran'], undefined, 'nothing of the value ran');
  }
});

/**
 * Shared by the calls of pageTypeErrors, which is sound because they all read the same config. The
 * planted text never enters it, since it is returned before the cache is consulted.
 */
const sourceFiles = new Map<string, ts.SourceFile>();

/** The page type check, with one page function's text replaced by a planted one. */
function pageTypeErrors(planted: { readonly name: string; readonly text: string }): string[] {
  const configPath = `${ROOT}tsconfig.page.json`;
  const { config } = ts.readConfigFile(configPath, (path) => ts.sys.readFile(path)) as {
    config: unknown;
  };
  const parsed = ts.parseJsonConfigFileContent(config, ts.sys, ROOT, undefined, configPath);
  const plantedPath = `${ROOT}${FOLDER}${planted.name}.js`;
  const host = ts.createCompilerHost(parsed.options);
  // The originals are bound before being replaced, so the overrides can fall back on them without
  // calling themselves.
  const readFile = host.readFile.bind(host);
  // The path must match exactly. A name that fits no file replaces nothing, and the functions are
  // then checked as written.
  host.readFile = (path) => (path === plantedPath ? planted.text : readFile(path));
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (path, language, ...rest) => {
    if (path === plantedPath) return ts.createSourceFile(path, planted.text, language);
    // Parsed once for all the cases: the DOM's library alone takes a second to parse.
    let parsedFile = sourceFiles.get(path);
    if (parsedFile === undefined) {
      parsedFile = getSourceFile(path, language, ...rest);
      if (parsedFile !== undefined) sourceFiles.set(path, parsedFile);
    }
    return parsedFile;
  };
  const program = ts.createProgram({ rootNames: parsed.fileNames, options: parsed.options, host });
  // A line reads like 'platform/engine/chromium/in-page/editing.js TS7006: Parameter ...'. A
  // diagnostic that belongs to no file starts with a space instead of a path.
  return ts
    .getPreEmitDiagnostics(program)
    .map(
      (d) =>
        `${d.file?.fileName.slice(ROOT.length) ?? ''} TS${d.code}: ${ts.flattenDiagnosticMessageText(d.messageText, ' ')}`,
    );
}

/** A planted fault in a real page function's text: what the page type check or lint must say. */
const FAULTS: ReadonlyArray<{
  readonly fault: string;
  readonly name: PageFunctionName;
  /**
   * Must occur in the function's source, where only its first occurrence is replaced.
   */
  readonly from: string;
  readonly to: string;
  /**
   * Each case sets this, lintError or both; a check left unset is not run for that case.
   */
  readonly typeError?: RegExp;
  readonly lintError?: RegExp;
}> = [
  {
    fault: 'a Node global',
    name: 'tap-answered',
    from: 'const stalled',
    to: 'process.exit(1);\n    const stalled',
    typeError: /TS2591: Cannot find name 'process'/,
    lintError: /'process' is not defined/,
  },
  {
    fault: 'a DOM member that does not exist',
    name: 'editing',
    from: 'el.scrollIntoView(',
    to: 'el.scrollIntoSight(',
    typeError: /Property 'scrollIntoSight' does not exist on type 'Element'/,
  },
  {
    fault: 'a setting the function is not given',
    name: 'form-picker',
    from: 'config.limits',
    to: 'config.limit',
    typeError: /Property 'limit' does not exist on type 'FormPickerSettings'/,
  },
  {
    fault: 'a parameter of no type',
    name: 'editing',
    from: '/** @param {Event} event */',
    to: '',
    typeError: /TS7006: Parameter 'event' implicitly has an 'any' type/,
  },
  {
    fault: 'a module import, which would not run as a page script',
    name: 'user-activation',
    from: '// @ts-check',
    to: "// @ts-check\nimport { readFileSync } from 'node:fs';",
    lintError: /holds its one function declaration and nothing else/,
  },
  {
    fault: 'a name no browser has',
    name: 'exit-full-screen',
    from: 'return document',
    to: 'require("fs");\n  return document',
    lintError: /'require' is not defined/,
  },
];

test('the page functions as written pass the page type check', () => {
  // No file is called none.js, so nothing is replaced. The empty list is also the baseline for the
  // cases below: an error they find comes from the planted text.
  assert.deepEqual(pageTypeErrors({ name: 'none', text: '' }), []);
});

const eslint = new ESLint({ cwd: ROOT });

for (const { fault, name, from, to, typeError, lintError } of FAULTS) {
  test(`${fault} planted in a page function fails the ${[typeError && 'page type check', lintError && 'lint'].filter(Boolean).join(' and ')}`, async () => {
    const written = pageFunction(name).source;
    // Replacing text that is not there would change nothing, and the case would then fail as if
    // the check had missed the fault. This says plainly that the table needs updating.
    assert.ok(written.includes(from), `${name} still has the text the fault is planted in`);
    const text = written.replace(from, to);
    const file = `${FOLDER}${name}.js`;
    if (typeError !== undefined) {
      const errors = pageTypeErrors({ name, text });
      // The error must lie in the planted file itself; the same message from another file does not
      // count.
      assert.ok(
        errors.some((error) => error.startsWith(file) && typeError.test(error)),
        `the type check says ${typeError}: ${errors.join('\n')}`,
      );
    }
    if (lintError !== undefined) {
      // The path is never written to; it tells ESLint which rules apply to the text.
      const [result] = await eslint.lintText(text, { filePath: ROOT + file });
      const messages = (result?.messages ?? []).map((message) => message.message);
      assert.ok(
        messages.some((message) => lintError.test(message)),
        `lint says ${lintError}: ${messages.join('\n')}`,
      );
    }
  });
}
