import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import { errorText } from '../../engine/chromium/launching.js';
import { ActionsError, parseAction, type Action } from './actions.js';
import { outputFileProblem } from '../output/output-file.js';

/** The largest actions file read: far more steps than a run takes, far less than memory holds. */
export const ACTIONS_FILE_LIMIT = 1024 * 1024;
/** How deep an actions file may nest: its array, a step, a step's object, a point. */
const DEEPEST_NESTING = 8;

/**
 * Reads and checks an actions file before anything starts: a regular file (a FIFO or a device
 * would block or never end), of bounded size and nesting, each step well formed, each screenshot
 * step's file one that can be written.
 */
export async function readActions(file: string): Promise<Action[]> {
  const text = await readBounded(file);
  const depth = nestingDepth(text);
  if (depth > DEEPEST_NESTING) {
    throw new ActionsError(
      `The actions file ${file} nests ${depth} levels deep; steps nest ${DEEPEST_NESTING} at most.`,
    );
  }
  let steps: unknown;
  try {
    steps = JSON.parse(text);
  } catch (error) {
    throw new ActionsError(`The actions file ${file} is not JSON: ${errorText(error)}`);
  }
  if (!Array.isArray(steps))
    throw new ActionsError(`The actions file ${file} must hold a JSON array of steps.`);
  const actions = steps.map((step: unknown, i) => parseAction(step, i + 1));
  for (const [i, action] of actions.entries()) {
    if (!('screenshot' in action)) continue;
    const problem = await outputFileProblem(action.screenshot);
    if (problem !== undefined) throw new ActionsError(`Step ${i + 1} (a screenshot): ${problem}.`);
  }
  return actions;
}

async function readBounded(file: string): Promise<string> {
  const cannot = (why: string) => new ActionsError(`Cannot read the actions file ${file}: ${why}`);
  // Opened without blocking, so that a FIFO with no writer is found out instead of waited on.
  const handle = await open(file, constants.O_RDONLY | constants.O_NONBLOCK).catch(
    (error: unknown) => {
      throw cannot(errorText(error));
    },
  );
  try {
    const info = await handle.stat();
    if (info.isDirectory()) throw cannot('it is a folder.');
    if (!info.isFile()) throw cannot('it is not a regular file.');
    if (info.size > ACTIONS_FILE_LIMIT) {
      throw cannot(
        `it holds ${info.size} bytes; an actions file holds ${ACTIONS_FILE_LIMIT} at most.`,
      );
    }
    return await handle.readFile('utf8');
  } catch (error) {
    throw error instanceof ActionsError ? error : cannot(errorText(error));
  } finally {
    await handle.close();
  }
}

/** How deep the text's arrays and objects nest, found without parsing (strings skipped). */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i++;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '[' || char === '{') deepest = Math.max(deepest, ++depth);
    else if (char === ']' || char === '}') depth--;
  }
  return deepest;
}
