import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from '../protocol/cdp-session.js';
import { parseObject } from '../page-side/page-channel.js';
import {
  editingScript,
  editingScriptNames,
  type EditingScriptNames,
} from '../page-side/editing-script.js';
import type { EditingField, FocusChange } from '../host/view-io.js';

/**
 * What has the focus in one view's documents, for the phone's keyboard: each session gets the
 * editing script, and each focus change it sees is reported.
 */
export class FocusedField {
  private readonly _names: EditingScriptNames;

  /** `world` is the engine's isolated world. */
  constructor(
    world: string,
    private readonly _changed: (change: FocusChange) => void,
  ) {
    this._names = editingScriptNames(world);
  }

  /** What a new session needs before its first document runs. */
  setUp(session: CdpSession): ReadonlyArray<Promise<unknown>> {
    const { world, binding } = this._names;
    session.on('Runtime.bindingCalled', (event) => this._onBinding(event));
    return [
      session.send('Runtime.addBinding', { name: binding, executionContextName: world }),
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: editingScript(this._names),
        worldName: world,
      }),
    ];
  }

  private _onBinding(event: Protocol.Runtime.BindingCalledEvent): void {
    if (event.name !== this._names.binding) return;
    const change = parseFocusChange(event.payload);
    // Only the engine's world can call its binding, where the editing script sends JSON;
    // anything else is dropped.
    if (change === undefined) return;
    this._changed(change);
  }
}

/** The editing script's report, checked: a broken document can still hand it odd values. */
function parseFocusChange(payload: string): FocusChange | undefined {
  const m = parseObject(payload);
  if (m === undefined) return undefined;
  const activated = m.activated === true;
  if (m.editing === null) return { field: null, activated };
  if (typeof m.editing !== 'object') return undefined;
  const e = m.editing as Record<string, unknown>;
  // Hints are short keywords; anything longer is no hint the keyboard knows.
  const word = (value: unknown): string =>
    typeof value === 'string' && /^[a-z-]{0,16}$/.test(value) ? value : '';
  const field: EditingField = {
    type: word(e.type) || 'text',
    inputMode: word(e.inputMode),
    enterKeyHint: word(e.enterKeyHint),
  };
  return { field, activated };
}
