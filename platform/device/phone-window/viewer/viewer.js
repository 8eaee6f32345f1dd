// @ts-check
// The phone's screen in a window of its own. The device drives it through `phone` and hears
// the person through the `deviceInput` binding; nothing else reaches this page. What each call
// takes and each message holds is declared once, for the device too, in phone-calls.d.ts.

/** @import { PageMessage, PhoneCalls } from './phone-calls.js' */

import { part } from './page-parts.js';

import { captureInput } from './input-capture.js';
import { closePicker, openPicker, pickerKey, pickerOpen } from './picker-dialog.js';
import { onResume, setAway, setHandlerOutcome } from './away.js';
import { onSoftKey, placeKeyboard, setKeyboard } from './keyboard.js';
import {
  closeQuickSettings,
  onSettingChosen,
  quickSettingsOpen,
  setSettings,
} from './quick-settings.js';
import { fit, screenOrigin, screenScale, setBars, setScreen, setTitle } from './screen.js';
import { clearStandIns, setScene, showStandIn } from './scene-view.js';
import { watchCover } from './cover.js';

/** @param {PageMessage} message */
const send = (message) => globalThis.deviceInput(JSON.stringify(message));

// The device decides what the back action does: a dialog it shows takes it first, as on the
// phone, unless the dialog is the question of a page that keeps asking before it is left.
// The quick-settings panel is the window's own: back folds it up first, as on the phone.
const back = () => (quickSettingsOpen() ? closeQuickSettings() : send({ kind: 'back' }));

/**
 * Tells the device where the phone's screen is in the window and how many of the screen's pixels
 * show one of its logical pixels, so that each view's window is placed at the pixels its canvas
 * covers: on a change of window size, and when the window moves to a screen of another ratio.
 */
function pixelsChanged() {
  const { x, y } = screenOrigin();
  send({
    kind: 'pixels',
    ratio: devicePixelRatio * screenScale(),
    devicePixelRatio,
    originX: Math.round(x * devicePixelRatio),
    originY: Math.round(y * devicePixelRatio),
  });
}

/** @type {MediaQueryList | undefined} */
let ratioQuery;
function watchPixelRatio() {
  ratioQuery?.removeEventListener('change', watchPixelRatio);
  ratioQuery = matchMedia(`(resolution: ${devicePixelRatio}dppx)`);
  ratioQuery.addEventListener('change', watchPixelRatio);
  pixelsChanged();
}

/** @type {PhoneCalls} */
const calls = {
  setScreen: (metrics) => {
    setScreen(metrics);
    placeKeyboard(metrics.keyboard, metrics.padding);
    watchPixelRatio();
  },
  setKeyboard,
  setSettings,
  setAway,
  setHandlerOutcome,
  setTitle,
  setBars,
  setScene: (items) => setScene(items),
  standIn: (viewId, png) => showStandIn(viewId, png),
  clearStandIns,
  openPicker: (request) =>
    openPicker(request, (answer) => send({ kind: 'picked', id: request.id, answer })),
  closePicker,
  /** What the device needs to size the window: its inner size and the desktop's screen. */
  metrics: () => ({
    innerWidth,
    innerHeight,
    availWidth: screen.availWidth,
    availHeight: screen.availHeight,
    devicePixelRatio,
  }),
};
// Checked above as `calls`: a script's assignment to a global is not checked against a type.
globalThis.phone = calls;

part('back').addEventListener('click', back);
part('home').addEventListener('click', () => send({ kind: 'home' }));
part('recents').addEventListener('click', () => send({ kind: 'recents' }));
onSoftKey((press) => send({ kind: 'soft-key', ...press }));
onResume(() => send({ kind: 'resume' }));
onSettingChosen(send);
captureInput(send, { back, pickerOpen, pickerKey });
watchCover(send);
addEventListener('resize', () => {
  fit();
  pixelsChanged();
});
send({ kind: 'ready' });
