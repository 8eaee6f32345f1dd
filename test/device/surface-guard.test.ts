/*
 * Checks on a virtual display that the guard hides a window nobody placed and leaves the placed
 * one alone, once with a window manager and once without. The before hook opens two apps, finds
 * their windows and starts the guard last, so both windows exist when it begins. The guard's
 * reports collect in one list that both tests read. The tests must run in order: the first expects
 * a single report, and the second adds more.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DesktopDisplay } from '../../platform/device/desktop-display/desktop-display.js';
import type { ForeignSurface } from '../../platform/device/desktop-display/surface-guard.js';
import { WindowFacts } from '../../platform/device/desktop-display/window-facts.js';
import { openHeadedApp, type HeadedApp } from '../support/headed-app.js';
import { startVirtualDisplay, type VirtualDisplay } from '../support/virtual-display.js';
import { changed, until } from '../support/wait.js';

const PAGE = '<body style="margin:0;background:#00f">';

for (const windowManager of [false, true]) {
  const desktop = windowManager ? 'with' : 'without';
  describe(`The guard of the desktop's surfaces (${desktop} a window manager)`, () => {
    let screen: VirtualDisplay;
    let display: DesktopDisplay;
    let placedApp: HeadedApp;
    let strayApp: HeadedApp;
    let placed: number;
    let stray: number;
    const hidden: ForeignSurface[] = [];

    before(async () => {
      screen = await startVirtualDisplay({ windowManager });
      display = await DesktopDisplay.open(screen.name);
      display.connection.listen(changed);
      [placedApp, strayApp] = await Promise.all([
        openHeadedApp(screen.name, PAGE, { width: 300, height: 300 }),
        openHeadedApp(screen.name, PAGE, { width: 200, height: 200 }),
      ]);
      placed = await display.findWindow({
        pid: placedApp.pid,
        windowClass: placedApp.windowClass,
      });
      stray = await display.findWindow({ pid: strayApp.pid, windowClass: strayApp.windowClass });
      await display.guardSurfaces({
        processes: new Map([
          [placedApp.pid, 'window'],
          [strayApp.pid, 'engine'],
        ]),
        // Compares window ids, not processes, so the stray window is foreign even though its
        // process is known to the guard.
        placed: (id) => id === placed,
        hidden: (surface) => {
          hidden.push(surface);
          changed();
        },
      });
    });

    after(async () => {
      // Settles both closings whatever their outcome, so the display is still closed after a
      // failure. The optional calls cover a before hook that stopped partway.
      await Promise.allSettled([placedApp?.close(), strayApp?.close()]);
      await display?.close();
      await screen?.close();
    });

    const viewable = (window: number) => new WindowFacts(display.connection).isViewable(window);

    it('hides a window it did not place that was mapped before it began, and says so', async () => {
      await until(async () => !(await viewable(stray)), 'the stray window hidden');
      assert.ok(await viewable(placed), 'the placed window stays');
      // Picks out three fields so that other details of the surface do not matter. The owner is
      // the label its process was given above.
      assert.deepEqual(
        hidden.map(({ id, owner, kind }) => ({ id, owner, kind })),
        [{ id: stray, owner: 'engine', kind: 'window' }],
      );
    });

    it('hides it again, at once, each time it is mapped anew', async () => {
      const x = display.connection;
      for (const round of [1, 2]) {
        // Counted before mapping, so a report that arrives quickly still counts as new.
        const count = hidden.length;
        await x.void('MapWindow', (done) => x.client.MapWindow(stray, done));
        // The report and the window's actual state are awaited separately, since one does not
        // prove the other.
        await until(() => hidden.length > count, `hidden again (${round})`);
        await until(async () => !(await viewable(stray)), `not viewable (${round})`);
      }
      assert.ok(await viewable(placed), 'the placed window stays');
    });
  });
}
