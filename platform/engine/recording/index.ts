export { answersDelivered, RecordingEngine } from './recording-engine.js';
export { RecordingWebView } from './recording-web-view.js';
export { describeRequest } from './recorded-request.js';
export type { RecordedRequest } from './recorded-request.js';
