import { PermissionResource } from '../../answers.js';
import type { WebSettingsValues } from '../../web-settings.js';
import { isolatedWorldScript, pageWorldScript } from './page-script.js';
import type { ResourceNames, ScriptNames } from './page-script.js';
import { DISPLAY_CAPTURE_RESOURCE } from '../phone/permission-resources.js';
import type { ViewSession } from '../sessions/view-sessions.js';

const RESOURCES: ResourceNames = {
  ...PermissionResource,
  displayCapture: DISPLAY_CAPTURE_RESOURCE,
};

interface Installed {
  readonly identifiers: readonly string[];
  readonly source: string;
  readonly scriptsDisabled: boolean;
}

/**
 * The engine's page scripts and the script switch of each session of a view. Documents only
 * need them once there is a page to load, so nothing is sent until the view is armed (just
 * before its first navigation); after that, a session is brought up to date whenever a setting
 * changes what its new documents get.
 */
export class PageScripts {
  private readonly _names: ScriptNames;
  private readonly _installed = new WeakMap<ViewSession, Installed>();
  /** Each session's syncs run one after another, so none removes what another is adding. */
  private readonly _queues = new WeakMap<ViewSession, Promise<void>>();
  private _armed = false;

  constructor(names: ScriptNames) {
    this._names = names;
  }

  arm(): void {
    this._armed = true;
  }

  /**
   * Brings one session up to date with the settings; nothing before the view is armed. When no
   * other sync of the session is under way, its commands are sent before this returns, so that a
   * command the caller sends next goes out after them.
   */
  sync(entry: ViewSession, settings: WebSettingsValues): Promise<void> {
    if (!this._armed) return Promise.resolve();
    const previous = this._queues.get(entry);
    const next =
      previous === undefined
        ? this._sync(entry, settings)
        : previous.then(() => this._sync(entry, settings));
    // The queue only orders syncs; each failure belongs to the caller that gets `next`.
    const tail = next.catch(() => undefined);
    this._queues.set(entry, tail);
    void tail.then(() => {
      if (this._queues.get(entry) === tail) this._queues.delete(entry);
    });
    return next;
  }

  private async _sync(entry: ViewSession, settings: WebSettingsValues): Promise<void> {
    const { send } = entry.session;
    const page = pageWorldScript(this._names, settings, RESOURCES);
    const world = isolatedWorldScript(this._names, settings);
    const source = page + world;
    const scriptsDisabled = !settings.javaScriptEnabled;
    const old = this._installed.get(entry);
    const steps: Array<Promise<unknown>> = [];
    if (old?.scriptsDisabled !== scriptsDisabled) {
      steps.push(send('Emulation.setScriptExecutionDisabled', { value: scriptsDisabled }));
    }
    let identifiers = old?.identifiers ?? [];
    if (old?.source !== source) {
      const replacing = identifiers;
      identifiers = [];
      steps.push(
        ...replacing.map((identifier) =>
          send('Page.removeScriptToEvaluateOnNewDocument', { identifier }),
        ),
        Promise.all([
          send('Page.addScriptToEvaluateOnNewDocument', { source: page }),
          send('Page.addScriptToEvaluateOnNewDocument', {
            source: world,
            worldName: this._names.world,
          }),
        ]).then((added) => {
          identifiers = added.map((result) => result.identifier);
        }),
      );
    }
    await Promise.all(steps);
    this._installed.set(entry, { identifiers, source, scriptsDisabled });
  }
}
