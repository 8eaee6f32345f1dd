/**
 * Loaded with `node --import` before the app's own launcher, unchanged: keeps the phone's window
 * when it opens and lets the benchmark press in it and read what it drew, over the IPC channel
 * the benchmark started the process with.
 */
import { ViewerBrowser } from '../platform/device/phone-window/viewer-browser.js';
import { serveControl, type WindowFrames } from './window-control.js';

if (process.send !== undefined) {
  const start = ViewerBrowser.start.bind(ViewerBrowser);
  ViewerBrowser.start = async (options) => {
    const viewer = await start(options);
    serveControl(process.pid, {
      async pointer(kind, x, y) {
        const at = performance.timeOrigin + performance.now();
        await viewer.send('Input.dispatchMouseEvent', {
          type: kind === 'press' ? 'mousePressed' : 'mouseReleased',
          x,
          y,
          button: 'left',
          buttons: kind === 'press' ? 1 : 0,
          clickCount: 1,
        });
        return at;
      },
      async frames() {
        const { result } = await viewer.send('Runtime.evaluate', {
          expression: '({ shown: phone.framesShown, firstDrawnAt: phone.firstFramesDrawnAt })',
          returnByValue: true,
        });
        return result.value as WindowFrames;
      },
    });
    return viewer;
  };
}
