import type { Protocol } from 'devtools-protocol';
import type { CdpClient } from '../../platform/engine/chromium/protocol/cdp-client.js';

/**
 * Evaluates an expression in a fresh isolated world of a page target, on a session of its own:
 * the page's scripts cannot change what it reads. It rejects when the expression throws, or when
 * the document goes while it runs (so a promise that waits shows the page stayed).
 */
export async function inIsolatedWorld(
  client: CdpClient,
  target: Protocol.Target.TargetInfo,
  expression: string,
): Promise<unknown> {
  const { sessionId } = await client.send('Target.attachToTarget', {
    targetId: target.targetId,
    flatten: true,
  });
  const session = client.session(sessionId);
  if (session === undefined) throw new Error(`The page at ${target.url} went.`);
  try {
    const { frameTree } = await session.send('Page.getFrameTree');
    const { executionContextId } = await session.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: 'test-probe',
    });
    const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
      expression,
      contextId: executionContextId,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails !== undefined) throw new Error(exceptionDetails.text);
    return result.value as unknown;
  } finally {
    // A page that went took the probe's session with it: nothing is left to detach.
    await client.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
  }
}
