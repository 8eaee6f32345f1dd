/**
 * What one session of the developer tools may run script in. The engine's page code lives in
 * isolated worlds of the page's documents, beside the page's own world, and its bindings there
 * report what the engine acts on (a navigation with its gesture, full screen, a picker, the
 * focused field). The tools see those worlds' contexts and scripts like any other, so a command
 * that names one (a context, an object or a paused frame in it, a script of it to edit or to
 * break in with a condition) could call a binding as if the page had done what it reports.
 * Only the documents' own worlds are the tools' to run script in: what this session has been
 * told is a default world (and, in a worker, its one context). What it has not been told of is
 * refused, so a guessed id fails closed.
 */
export class InspectedWorlds {
  /** Each context this session was told of, by id: whether it is a document's own world. */
  private readonly _contexts = new Map<
    number,
    { readonly uniqueId: string; readonly own: boolean }
  >();
  private readonly _ownUniqueIds = new Set<string>();
  /** Scripts of the documents' own worlds, with the context they run in. */
  private readonly _ownScripts = new Map<string, number>();
  /** The context of the top frame the debugger is paused in, when it is paused. */
  private _pausedIn: number | undefined;

  /** Takes in an event of this session on its way to the developer tools. */
  heard(method: string, params: unknown): void {
    const event = (params ?? {}) as Record<string, unknown>;
    switch (method) {
      case 'Runtime.executionContextCreated': {
        const context = event['context'] as
          | { id?: unknown; uniqueId?: unknown; auxData?: { isDefault?: unknown; type?: unknown } }
          | undefined;
        if (typeof context?.id !== 'number' || typeof context.uniqueId !== 'string') return;
        // A worker's context has no world beside it; a document's own is its default one.
        const aux = context.auxData;
        const own = aux === undefined || (aux.isDefault === true && aux.type !== 'isolated');
        this._contexts.set(context.id, { uniqueId: context.uniqueId, own });
        if (own) this._ownUniqueIds.add(context.uniqueId);
        return;
      }
      case 'Runtime.executionContextDestroyed': {
        if (typeof event['executionContextId'] === 'number')
          this._forget(event['executionContextId']);
        return;
      }
      case 'Runtime.executionContextsCleared':
        for (const id of [...this._contexts.keys()]) this._forget(id);
        return;
      case 'Debugger.scriptParsed': {
        const { scriptId, executionContextId } = event;
        if (typeof scriptId !== 'string' || typeof executionContextId !== 'number') return;
        if (this._contexts.get(executionContextId)?.own === true)
          this._ownScripts.set(scriptId, executionContextId);
        return;
      }
      case 'Debugger.paused': {
        const frames = event['callFrames'];
        const top = Array.isArray(frames) ? (frames[0] as { callFrameId?: unknown }) : undefined;
        this._pausedIn = contextOfRemoteId(top?.callFrameId);
        return;
      }
      case 'Debugger.resumed':
        this._pausedIn = undefined;
        return;
    }
  }

  /** Why this session may not send the command, or undefined when it may. */
  refusal(method: string, params: unknown): string | undefined {
    const reach = (what: string) =>
      `${method} is not available while inspecting the app: ${what} is not a document's own ` +
      "world (the engine's page code runs beside the page, and the tools may not run script there).";
    const named = this._namedElsewhere(params, 0);
    if (named !== undefined) return reach(named);
    const p = (params ?? {}) as Record<string, unknown>;
    const condition = typeof p['condition'] === 'string' && p['condition'] !== '';
    switch (method) {
      case 'Debugger.setScriptSource':
        return this._ownScripts.has(String(p['scriptId'])) ? undefined : reach('the script');
      case 'Debugger.setBreakpoint': {
        const scriptId = (p['location'] as { scriptId?: unknown } | undefined)?.scriptId;
        if (!condition || this._ownScripts.has(String(scriptId))) return undefined;
        return reach("the script of a breakpoint's condition");
      }
      case 'Debugger.setBreakpointByUrl':
        // The engine's scripts have no address: a condition goes only where one is named exactly.
        if (!condition || (typeof p['url'] === 'string' && p['url'] !== '' && !('urlRegex' in p)))
          return undefined;
        return reach("a breakpoint's condition without the exact address of a page's script");
      case 'Debugger.setReturnValue':
        return this._pausedIn !== undefined && this._own(this._pausedIn)
          ? undefined
          : reach('the paused frame');
      default:
        return undefined;
    }
  }

  private _own(contextId: number): boolean {
    return this._contexts.get(contextId)?.own === true;
  }

  private _forget(contextId: number): void {
    const context = this._contexts.get(contextId);
    if (context === undefined) return;
    this._contexts.delete(contextId);
    this._ownUniqueIds.delete(context.uniqueId);
    for (const [scriptId, inContext] of this._ownScripts)
      if (inContext === contextId) this._ownScripts.delete(scriptId);
    if (this._pausedIn === contextId) this._pausedIn = undefined;
  }

  /**
   * What the parameters name that is not a document's own world: a context by its id or unique
   * id, or an object or a call frame (whose ids carry their context's), at any depth.
   */
  private _namedElsewhere(value: unknown, depth: number): string | undefined {
    if (typeof value !== 'object' || value === null) return undefined;
    // Far deeper than any command's parameters; deeper still is not looked through, so refused.
    if (depth > 8) return 'a value nested this deep';
    for (const [key, item] of Object.entries(value)) {
      if (key === 'contextId' || key === 'executionContextId') {
        if (typeof item !== 'number' || !this._own(item)) return 'the context';
      } else if (key === 'uniqueContextId') {
        if (typeof item !== 'string' || !this._ownUniqueIds.has(item)) return 'the context';
      } else if (REMOTE_ID_KEYS.has(key)) {
        const context = contextOfRemoteId(item);
        if (context === undefined || !this._own(context)) return 'the context of an object';
      } else {
        const inner = this._namedElsewhere(item, depth + 1);
        if (inner !== undefined) return inner;
      }
    }
    return undefined;
  }
}

/** Parameters that hold an object's or a call frame's id. */
const REMOTE_ID_KEYS = new Set(['objectId', 'callFrameId', 'prototypeObjectId', 'promiseObjectId']);

/**
 * The context an object's or a call frame's id belongs to: the browser's ids are
 * `isolate.context.number` (measured on this browser; any other form is taken as unknown).
 */
function contextOfRemoteId(id: unknown): number | undefined {
  if (typeof id !== 'string') return undefined;
  const match = /^-?\d+\.(-?\d+)\.\d+$/.exec(id);
  return match === null ? undefined : Number(match[1]);
}
