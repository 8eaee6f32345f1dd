/**
 * The resource name this engine uses for screen capture (`getDisplayMedia`), which the phone's
 * list of resources does not name.
 */
export const DISPLAY_CAPTURE_RESOURCE = 'engine.resource.DISPLAY_CAPTURE';
