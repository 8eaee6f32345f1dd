export { AndroidWebViewBackend } from './android-backend.js';
export { AndroidBackendController } from './android-backend-controller.js';
export { AndroidControllerCreationParams } from './android-creation-params.js';
export { AndroidElementParams } from './android-element-params.js';
export { FullScreenElementPage } from './full-screen-page.js';
export { registerPlugins, WEB_VIEW_PLUGIN_NAME } from './plugin-registrant.js';
