import { DesktopDisplay } from '../../platform/device/desktop-display/desktop-display.js';
import { changed } from './wait.js';

/** How often the waits look again at what the display shows, whatever it said. */
const RECHECK_MS = 100;

/**
 * Every change of a display's pixels is a change for the waits (see `changed`): the engine's
 * windows draw straight to the display, so what the person sees changes without any event of
 * the device's. Watched with the server's DAMAGE extension on the root, until `close`.
 */
export async function watchDisplayChanges(name: string): Promise<{ close(): Promise<void> }> {
  const display = await DesktopDisplay.open(name);
  const x = display.connection;
  try {
    const damage = await display.damage();
    const id = x.client.AllocID();
    x.listen(() => changed());
    await x.extensionRequest('DamageCreate on the root', () =>
      damage.Create(id, x.root, damage.ReportLevel.RawRectangles),
    );
    // Not every drawing reaches the root's damage (a window that another client draws into its
    // own pixmap, a window moved or mapped without drawing), and nothing else says that what the
    // person sees changed: the waits look again a few times a second too, each up to its own
    // deadline.
    const tick = setInterval(changed, RECHECK_MS);
    return {
      close: async () => {
        clearInterval(tick);
        await display.close();
      },
    };
  } catch (error) {
    await display.close();
    throw error;
  }
}
