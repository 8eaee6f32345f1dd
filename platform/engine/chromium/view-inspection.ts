import type { CdpClient } from './protocol/cdp-client.js';
import type { CdpSession } from './protocol/cdp-session.js';
import { errorText } from './reporting/log-text.js';
import { InspectedWorlds } from './inspected-worlds.js';
import { inspectionRefusal } from './inspection-policy.js';
import type { PageTargets } from './page-targets.js';

/** The developer tools' side of an inspection: where the relay's messages go. */
export interface InspectorPeer {
  /** One protocol message, as JSON text. */
  send(message: string): void;
  /** The inspected page went (closed, crashed, the browser ended). */
  ended(reason: string): void;
}

/** The engine's side, for the developer tools' messages. */
export interface Inspection {
  /** One message from the developer tools, as JSON text; a malformed one is answered with an error when it can be. */
  receive(message: string): void;
  /** Leaves the page as it was before the inspection: the session goes, and what it set with it. */
  close(): Promise<void>;
}

interface Command {
  readonly id: number;
  readonly method: string;
  readonly params: unknown;
  readonly sessionId: string | undefined;
}

/**
 * Relays the developer tools' protocol to a session of their own on one view's page target, and
 * to the frames and workers that session attaches. The engine's own sessions stay as they are, so
 * the page's dialogs, permissions and navigations are still answered by the engine, whatever the
 * developer tools see of them; what the tools may send is checked command by command.
 */
export class ViewInspection implements Inspection {
  private readonly _client: CdpClient;
  private readonly _root: CdpSession;
  private readonly _peer: InspectorPeer;
  /** The sessions of the inspection's tree, by the id the developer tools know them by. */
  private readonly _sessions = new Map<string, CdpSession>();
  /** What each session of the inspection may run script in, by the same ids (the root's: none). */
  private readonly _worlds = new Map<string | undefined, InspectedWorlds>();
  private _ended = false;

  /**
   * A session of the inspection's own on the page target: claimed like a created target's, so the
   * engine's page targets know it is not a tab the browser opened by itself.
   */
  static async open(
    client: CdpClient,
    targets: PageTargets,
    targetId: string,
    peer: InspectorPeer,
  ): Promise<ViewInspection> {
    const attached = targets.claim(targetId);
    const answered = client.send('Target.attachToTarget', { targetId, flatten: true });
    // When the attach fails, its claim times out unanswered; the attach's error is the one to say.
    attached.catch(() => undefined);
    await answered;
    return new ViewInspection(client, await attached, peer);
  }

  private constructor(client: CdpClient, root: CdpSession, peer: InspectorPeer) {
    this._client = client;
    this._root = root;
    this._peer = peer;
    this._adopt(root, undefined);
    root.onDetached((reason) => this._end(`the page's target is gone (${reason})`));
  }

  receive(message: string): void {
    if (this._ended) return;
    const command = parseCommand(message);
    if (typeof command === 'string') {
      const id = idOf(message);
      if (id !== undefined)
        this._answer(id, undefined, { error: { code: -32600, message: command } });
      return;
    }
    const session =
      command.sessionId === undefined ? this._root : this._sessions.get(command.sessionId);
    if (session === undefined) {
      this._answer(command.id, command.sessionId, {
        error: {
          code: -32001,
          message: `No session ${command.sessionId ?? ''} in this inspection.`,
        },
      });
      return;
    }
    const refusal =
      inspectionRefusal(command.method, command.params) ??
      this._worlds.get(command.sessionId)?.refusal(command.method, command.params);
    if (refusal !== undefined) {
      this._answer(command.id, command.sessionId, { error: { code: -32601, message: refusal } });
      return;
    }
    this._client.sendRaw(command.method, command.params, session.id).then(
      (result) => this._answer(command.id, command.sessionId, { result: result ?? {} }),
      (error: unknown) =>
        this._answer(command.id, command.sessionId, {
          error: { code: -32000, message: errorText(error) },
        }),
    );
  }

  async close(): Promise<void> {
    if (this._ended) return;
    this._ended = true;
    // Detaching the root session detaches the frames and workers it attached; the emulations,
    // breakpoints and overlays it set live and die with it.
    await this._client
      .send('Target.detachFromTarget', { sessionId: this._root.id ?? '' })
      .catch((error: unknown) => {
        // Already gone with its target: nothing of the inspection is left to take down.
        if (this._root.detachedReason === undefined) throw error;
      });
  }

  private _adopt(session: CdpSession, id: string | undefined): void {
    if (id !== undefined) this._sessions.set(id, session);
    const worlds = new InspectedWorlds();
    this._worlds.set(id, worlds);
    session.onAnyEvent((method, params) => {
      worlds.heard(method, params);
      if (method === 'Target.attachedToTarget') {
        const childId = (params as { sessionId?: unknown }).sessionId;
        const child = typeof childId === 'string' ? this._client.session(childId) : undefined;
        if (child !== undefined && typeof childId === 'string') this._adopt(child, childId);
      }
      this._send({ method, params, ...(id !== undefined && { sessionId: id }) });
    });
    if (id !== undefined)
      session.onDetached(() => {
        this._sessions.delete(id);
        this._worlds.delete(id);
      });
  }

  private _answer(
    id: number,
    sessionId: string | undefined,
    body: { result: unknown } | { error: { code: number; message: string } },
  ): void {
    this._send({ id, ...body, ...(sessionId !== undefined && { sessionId }) });
  }

  private _send(message: Record<string, unknown>): void {
    if (!this._ended) this._peer.send(JSON.stringify(message));
  }

  private _end(reason: string): void {
    if (this._ended) return;
    this._ended = true;
    this._peer.ended(reason);
  }
}

function parseCommand(text: string): Command | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's position says nothing to the developer tools that this does not.
    return 'A message is not JSON.';
  }
  if (typeof value !== 'object' || value === null) return 'A message is not an object.';
  const { id, method, params, sessionId } = value as Record<string, unknown>;
  if (!Number.isSafeInteger(id)) return 'A command needs a whole-number id.';
  if (typeof method !== 'string' || !/^[A-Za-z]+\.[A-Za-z]+$/.test(method))
    return 'A command needs a method named Domain.command.';
  if (
    params !== undefined &&
    (typeof params !== 'object' || params === null || Array.isArray(params))
  )
    return "A command's params are an object.";
  if (sessionId !== undefined && typeof sessionId !== 'string') return 'A session id is text.';
  return { id: id as number, method, params: params ?? {}, sessionId };
}

function idOf(text: string): number | undefined {
  try {
    const id = (JSON.parse(text) as { id?: unknown } | null)?.id;
    return Number.isSafeInteger(id) ? (id as number) : undefined;
  } catch {
    // Not JSON: there is no id to answer.
    return undefined;
  }
}
