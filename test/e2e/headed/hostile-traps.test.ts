// The same suite with the engine headed, on a virtual display of its own.
import { runHeaded } from '../../engine/chromium/headed-mode.js';

runHeaded();
await import('../hostile-traps.test.js');
