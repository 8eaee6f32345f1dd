import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from '../protocol/cdp-session.js';
import { formPickerScript, type PickerScriptNames } from '../page-side/form-picker-script.js';
import type { FormPicker, PickerAnswer, PickerOption, ValuePickerKind } from '../host/view-io.js';

const VALUE_KINDS: ReadonlySet<string> = new Set<ValuePickerKind>([
  'date',
  'time',
  'datetime-local',
  'month',
  'week',
  'color',
]);

interface OpenPicker {
  readonly session: CdpSession;
  readonly contextId: number;
  /** The id the document gave it. */
  readonly localId: number;
}

/**
 * The phone's pickers for one view's documents: each session gets the picker world's script,
 * a control that asks for a picker is reported with an id of the view's own, and the person's
 * answer goes back to the document that asked. Only the latest picker can be answered, as only
 * one dialog is shown at a time.
 */
export class FormPickers {
  private _open: { readonly id: number; readonly picker: OpenPicker } | undefined;
  private _next = 0;

  constructor(
    private readonly _names: PickerScriptNames,
    private readonly _opened: (picker: FormPicker) => void,
  ) {}

  /** What a new session needs before its first document runs. */
  setUp(session: CdpSession): ReadonlyArray<Promise<unknown>> {
    const { world, binding } = this._names;
    session.on('Runtime.bindingCalled', (event) => this._onBinding(session, event));
    return [
      session.send('Runtime.addBinding', { name: binding, executionContextName: world }),
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: formPickerScript(this._names),
        worldName: world,
      }),
    ];
  }

  /** Applies the person's choice; false when the picker is no longer the one shown. */
  async answer(id: number, answer: PickerAnswer): Promise<boolean> {
    const open = this._open;
    if (open === undefined || open.id !== id) return false;
    this._open = undefined;
    const { session, contextId, localId } = open.picker;
    const { result } = await session.send('Runtime.callFunctionOn', {
      functionDeclaration: `function (id, answer) { return globalThis[${JSON.stringify(this._names.answer)}](id, answer); }`,
      executionContextId: contextId,
      arguments: [{ value: localId }, { value: answer }],
      returnByValue: true,
    });
    return result.value === true;
  }

  private _onBinding(session: CdpSession, event: Protocol.Runtime.BindingCalledEvent): void {
    if (event.name !== this._names.binding) return;
    const parsed = parsePicker(event.payload);
    if (parsed === undefined) return;
    const id = ++this._next;
    this._open = {
      id,
      picker: { session, contextId: event.executionContextId, localId: parsed.id },
    };
    this._opened({ ...parsed, id });
  }
}

/** The picker world's report, checked: only our script can call its binding, but a broken
 * document can still hand it odd values. */
function parsePicker(payload: string): FormPicker | undefined {
  let message: unknown;
  try {
    message = JSON.parse(payload);
  } catch {
    // The binding lives only in the picker world, which sends JSON; anything else is dropped.
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const m = message as Record<string, unknown>;
  if (typeof m.id !== 'number') return undefined;
  if (m.kind === 'select' && Array.isArray(m.options)) {
    const options: PickerOption[] = m.options.map((raw: unknown) => {
      const o = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
      return {
        label: text(o.label),
        ...(typeof o.group === 'string' && { group: o.group }),
        disabled: o.disabled === true,
        selected: o.selected === true,
      };
    });
    return { id: m.id, kind: 'select', multiple: m.multiple === true, options };
  }
  if (typeof m.kind === 'string' && VALUE_KINDS.has(m.kind)) {
    return {
      id: m.id,
      kind: m.kind as ValuePickerKind,
      value: text(m.value),
      min: text(m.min),
      max: text(m.max),
    };
  }
  return undefined;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
