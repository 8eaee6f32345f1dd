// The same suite with the engine headed, on a virtual display of its own.
import { runHeaded } from '../headed-mode.js';

runHeaded();
await import('../pinch.test.js');
