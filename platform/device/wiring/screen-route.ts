import type { ScreenEvent } from '../../engine/chromium/index.js';
import type { NativeViewId } from '../../engine/index.js';
import type { DeviceEvents } from '../events/device-events.js';
import type { PhoneSystem } from '../system/phone-system.js';
import type { PickerScreen } from '../system/picker-screen.js';

/**
 * What the views ask of the phone's screen, taken there: the focus to the phone's system (its
 * keyboard follows it), and each picker to whoever shows pickers now, with its own way back to
 * the control that asked, so it is answered where it is shown.
 */
export function screenRoute(
  system: Pick<PhoneSystem, 'focusChanged'>,
  pickerScreen: () => PickerScreen,
  report: (error: unknown, what: string) => void,
): (viewId: NativeViewId, event: ScreenEvent) => void {
  return (viewId, event) => {
    switch (event.kind) {
      case 'focus':
        return system.focusChanged(viewId, event.focus);
      case 'picker':
        return pickerScreen().showPicker({
          viewId,
          picker: event.picker,
          answer: (answer) =>
            event.answer(answer).then(
              () => undefined,
              (error: unknown) => report(error, 'while answering a picker'),
            ),
        });
      case 'picker-ended':
        return pickerScreen().pickerEnded(viewId, event.pickerId);
    }
  };
}

/**
 * The pickers with nobody at a screen to choose: the phone's dialog would wait forever, so each
 * is dismissed, and the log says so.
 */
export function dismissedPickers(events: DeviceEvents): PickerScreen {
  return {
    showPicker: ({ viewId, picker, answer }) => {
      events.emit({ kind: 'picker-dismissed', viewId, picker: picker.kind });
      void answer(null);
    },
    pickerEnded: () => {
      // A dismissed picker is answered at once: none is left open to end.
    },
  };
}
