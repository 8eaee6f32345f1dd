import { randomBytes } from 'node:crypto';
import type { ScriptNames } from './page-script.js';

/** Names the page scripts and the engine share; random per engine, so pages cannot guess them. */
export function scriptNames(): ScriptNames {
  const token = () =>
    randomBytes(9)
      .toString('base64url')
      .replace(/[^A-Za-z0-9]/g, 'x');
  return {
    pageBinding: `b${token()}`,
    pageAnswer: `a${token()}`,
    world: `w${token()}`,
    worldBinding: `h${token()}`,
  };
}
