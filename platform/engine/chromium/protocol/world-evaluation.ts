import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from './cdp-session.js';

/**
 * Evaluates an expression in a named isolated world of a frame's document (made if the document
 * has none yet), where the page's own scripts cannot reach or change what it reads.
 */
export async function evaluateInWorld(
  session: CdpSession,
  frameId: string,
  world: string,
  params: Omit<Protocol.Runtime.EvaluateRequest, 'contextId'>,
): Promise<Protocol.Runtime.EvaluateResponse> {
  const { executionContextId } = await session.send('Page.createIsolatedWorld', {
    frameId,
    worldName: world,
  });
  return session.send('Runtime.evaluate', { ...params, contextId: executionContextId });
}
