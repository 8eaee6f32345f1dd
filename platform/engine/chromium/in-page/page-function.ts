import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Json, PageFunctionName, PageFunctions } from './page-functions.js';

/**
 * Where the page functions' files are, seen from this module in dist/: they are sent as they are
 * written, never compiled, so what runs in a page is exactly the text that lint and the page
 * type check (tsconfig.page.json) read, and a build by the main tsconfig alone still has them.
 * Each is read when first sent, not when the engine is imported: a program that stops before
 * any page (a bad option) needs none of them.
 */
const SOURCE_FOLDER = new URL('../../../../../platform/engine/chromium/in-page/', import.meta.url);

/** An argument as a JSON literal; a value JSON cannot hold is a fault of the caller's. */
function literal(value: Json): string {
  const text = JSON.stringify(value) as string | undefined;
  if (text === undefined)
    throw new TypeError(`A page function's argument is not JSON (a ${typeof value})`);
  return text;
}

/**
 * One of the engine's functions that run in a page. Its file holds a single function
 * declaration, which `(…)` turns into an expression; it reads nothing from outside its own body
 * but its arguments, which always travel as data.
 */
export class PageFunction<Args extends readonly Json[]> {
  private _source: string | undefined;

  constructor(readonly name: PageFunctionName) {}

  /** The file's whole text: the function, with its comments; read once, on first use. */
  get source(): string {
    if (this._source !== undefined) return this._source;
    const file = fileURLToPath(new URL(`${this.name}.js`, SOURCE_FOLDER));
    try {
      this._source = readFileSync(file, 'utf8');
    } catch (error) {
      throw new Error(`The engine's page function ${this.name} cannot be read from ${file}`, {
        cause: error,
      });
    }
    return this._source;
  }

  /**
   * A script that calls the function with these arguments, written as JSON literals: for a new
   * document's script (`Page.addScriptToEvaluateOnNewDocument`) or `Runtime.evaluate`, which
   * take no arguments of their own. The line break keeps a comment at the file's end from
   * swallowing the call.
   */
  call(...args: Args): string {
    return `(${this.source}\n)(${args.map(literal).join(', ')});`;
  }

  /** What `Runtime.callFunctionOn` takes: the function, and its arguments as values. */
  callOn(...args: Args): { functionDeclaration: string; arguments: Array<{ value: Json }> } {
    return { functionDeclaration: this.source, arguments: args.map((value) => ({ value })) };
  }
}

const loaded = new Map<PageFunctionName, PageFunction<readonly Json[]>>();

/** The page function of that name; its file is read once for the whole process. */
export function pageFunction<Name extends PageFunctionName>(
  name: Name,
): PageFunction<PageFunctions[Name]> {
  let found = loaded.get(name);
  if (found === undefined) {
    found = new PageFunction(name);
    loaded.set(name, found);
  }
  return found;
}
