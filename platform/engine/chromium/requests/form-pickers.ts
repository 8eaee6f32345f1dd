import type { Protocol } from 'devtools-protocol';
import type { CdpSession } from '../protocol/cdp-session.js';
import { pageFunction } from '../in-page/page-function.js';
import { parseObject } from '../page-side/page-channel.js';
import type { ContextInfo, ViewSession } from '../sessions/view-sessions.js';
import {
  formPickerScript,
  PICKER_LIMITS,
  type PickerScriptNames,
} from '../page-side/form-picker-script.js';
import type { FormPicker, PickerAnswer, PickerOption, ValuePickerKind } from '../host/view-io.js';

const PICKER_ANSWER = pageFunction('picker-answer');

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
  /** The asking document's context, which the view's sessions follow to its end. */
  readonly uniqueId: string;
  /** The id the document gave it. */
  readonly localId: number;
}

export interface FormPickerEvents {
  /** A control asked for its picker. */
  readonly opened: (picker: FormPicker) => void;
  /** The picker of that id ended without an answer: its control or its document went or changed. */
  readonly ended: (pickerId: number) => void;
}

/**
 * The phone's pickers for one view's documents: each session gets the pickers' script,
 * a control that asks for a picker is reported with an id of the view's own, and the person's
 * answer goes back to the document that asked. Only the latest picker can be answered, as only
 * one dialog is shown at a time; a picker whose control or document goes ends.
 */
export class FormPickers {
  private _open: { readonly id: number; readonly picker: OpenPicker } | undefined;
  private _next = 0;

  constructor(
    private readonly _names: PickerScriptNames,
    private readonly _events: FormPickerEvents,
  ) {}

  /** What a new session needs before its first document runs. */
  setUp(entry: ViewSession): ReadonlyArray<Promise<unknown>> {
    const { world, binding } = this._names;
    const { session } = entry;
    session.on('Runtime.bindingCalled', (event) => this._onBinding(entry, event));
    return [
      session.send('Runtime.addBinding', { name: binding, executionContextName: world }),
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: formPickerScript(this._names),
        worldName: world,
      }),
    ];
  }

  /**
   * A document's context went (navigated away, its frame removed, its session detached), as the
   * view's sessions tell: the picker it asked for, if shown, ends.
   */
  contextGone(entry: ViewSession, context: ContextInfo): void {
    const open = this._open?.picker;
    if (open?.session === entry.session && open.uniqueId === context.uniqueId) this._end();
  }

  /** Applies the person's choice; false when the picker is no longer the one shown. */
  async answer(id: number, answer: PickerAnswer): Promise<boolean> {
    const open = this._open;
    if (open === undefined || open.id !== id) return false;
    this._open = undefined;
    const { session, contextId, localId } = open.picker;
    const { result } = await session.send('Runtime.callFunctionOn', {
      executionContextId: contextId,
      ...PICKER_ANSWER.callOn(this._names.answer, localId, answer),
      returnByValue: true,
    });
    return result.value === true;
  }

  private _onBinding(entry: ViewSession, event: Protocol.Runtime.BindingCalledEvent): void {
    if (event.name !== this._names.binding) return;
    // A document the view's sessions do not know could not be followed to its end, so its
    // picker would never end; the sessions hear of every context before its scripts run.
    const context = entry.contexts.get(event.executionContextId);
    if (context === undefined) return;
    const message = parseMessage(event.payload);
    if (message === undefined) return;
    const { session } = entry;
    const open = this._open?.picker;
    if ('ended' in message) {
      const same =
        open?.session === session &&
        open.contextId === event.executionContextId &&
        open.localId === message.ended;
      if (same) this._end();
      return;
    }
    // The dialog shows one picker: one that a newer displaces is answered as cancelled.
    if (this._open !== undefined) this._end();
    const id = ++this._next;
    this._open = {
      id,
      picker: {
        session,
        contextId: event.executionContextId,
        uniqueId: context.uniqueId,
        localId: message.id,
      },
    };
    this._events.opened({ ...message, id });
  }

  private _end(): void {
    const open = this._open;
    if (open === undefined) return;
    this._open = undefined;
    this._events.ended(open.id);
  }
}

/**
 * The pickers' script's report, checked: only our script can call its binding, but a broken
 * document can still hand it odd values, and no list is longer or label wider than the limits.
 */
function parseMessage(payload: string): FormPicker | { readonly ended: number } | undefined {
  // The binding lives only in the engine's world, where the pickers' script sends JSON objects;
  // anything else is dropped.
  const m = parseObject(payload);
  if (m === undefined) return undefined;
  if (typeof m.ended === 'number') return { ended: m.ended };
  if (typeof m.id !== 'number') return undefined;
  if (m.kind === 'select' && Array.isArray(m.options)) {
    const shown = m.options.slice(0, PICKER_LIMITS.options);
    const options: PickerOption[] = shown.map((raw: unknown) => {
      const o = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
      return {
        label: text(o.label),
        ...(typeof o.group === 'string' && { group: text(o.group) }),
        disabled: o.disabled === true,
        selected: o.selected === true,
      };
    });
    const total =
      typeof m.total === 'number' && m.total > options.length ? m.total : options.length;
    return { id: m.id, kind: 'select', multiple: m.multiple === true, options, total };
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

const text = (value: unknown): string =>
  typeof value === 'string' ? value.slice(0, PICKER_LIMITS.text) : '';
