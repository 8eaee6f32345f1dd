export type JavaScriptMode = 'unrestricted' | 'disabled';
