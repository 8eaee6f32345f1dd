/**
 * Loaded with `node --import` before the app's own launcher, unchanged: keeps the phone's window
 * when it opens and lets the benchmark press in it and read when the device first placed a
 * view's window in it, over the IPC channel the benchmark started the process with.
 */
import { ViewerBrowser } from '../platform/device/phone-window/viewer-browser.js';
import { START_UP_MARKS } from '../platform/device/log/start-up-marks.js';
import { mouseEvent, serveControl } from './window-control.js';

if (process.send !== undefined) {
  const start = ViewerBrowser.start.bind(ViewerBrowser);
  ViewerBrowser.start = async (options) => {
    const viewer = await start(options);
    serveControl(process.pid, {
      async pointer(kind, x, y) {
        const at = performance.timeOrigin + performance.now();
        await viewer.send('Input.dispatchMouseEvent', mouseEvent(kind, x, y));
        return at;
      },
      async placed() {
        const at = (name: string) => {
          const [mark] = performance.getEntriesByName(name, 'mark');
          return mark && { at: performance.timeOrigin + mark.startTime, mark };
        };
        const placed = at(START_UP_MARKS.viewPlaced);
        if (placed === undefined) return null;
        const { window } = (placed.mark as { detail?: unknown }).detail as { window: number };
        return {
          at: placed.at,
          window,
          mainAt: at(START_UP_MARKS.main)?.at,
          firstSceneAt: at(START_UP_MARKS.firstFrame)?.at,
        };
      },
    });
    return viewer;
  };
}
