/**
 * What each of the engine's page functions is called with: one declaration that the engine's
 * calls (`page-function.ts`) and the functions' own files (`<name>.js`, checked against the DOM
 * by tsconfig.page.json) both read. Everything here is a type and names neither Node nor the
 * DOM, so both programs can take it in.
 */

/** A value that goes to a page as JSON, so nothing in it can become code. */
export type Json =
  null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };

/** The page world's script: the engine's hidden names, the phone's resources and its switches. */
export type PageWorldSettings = {
  readonly names: {
    /** The binding the script takes and deletes before pages run. */
    readonly pageBinding: string;
    /** Where the host answers: a hidden, unreplaceable function the script defines. */
    readonly pageAnswer: string;
  };
  readonly resources: {
    readonly videoCapture: string;
    readonly audioCapture: string;
    readonly midiSysex: string;
    readonly protectedMediaId: string;
    readonly displayCapture: string;
  };
  readonly domStorage: boolean;
  readonly openWithoutGesture: boolean;
  readonly supportMultipleWindows: boolean;
};

/** The engine world's reports of scrolling and full screen, and the pinch-zoom switch. */
export type IsolatedWorldSettings = { readonly binding: string; readonly zoom: boolean };

/** The layout viewport's settings, which the engine's own viewport tag follows. */
export type ViewportTagSettings = { readonly wide: boolean; readonly overview: boolean };

export type FormPickerSettings = {
  /** The binding an opened picker is reported through. */
  readonly binding: string;
  /** The name of the world's function that applies the person's choice. */
  readonly answer: string;
  readonly limits: { readonly options: number; readonly text: number };
};

export type EditingSettings = { readonly binding: string };

export type NavigationStopSettings = {
  readonly binding: string;
  /** Schemes the engine loads by itself, which a frame's own navigations may go to. */
  readonly engineSchemes: readonly string[];
  /** Schemes whose forms sent by POST load in the top document. */
  readonly networkSchemes: readonly string[];
};

/** The person's choice for a picker: option indexes of a list, a value, or nothing (cancelled). */
export type PickerChoice =
  { readonly selected: readonly number[] } | { readonly value: string } | null;

/** Each page function, by its file's name, with the arguments it is called with. */
export type PageFunctions = {
  /** Removes from a window or a worker the names the phone's web view does not have. */
  readonly 'web-platform-surface': readonly [removed: readonly string[]];
  readonly 'media-gesture': readonly [];
  readonly 'file-picker-cancel': readonly [];
  readonly 'page-world': readonly [settings: PageWorldSettings];
  readonly 'viewport-tag': readonly [settings: ViewportTagSettings];
  readonly 'isolated-world': readonly [settings: IsolatedWorldSettings];
  readonly 'form-picker': readonly [settings: FormPickerSettings];
  readonly editing: readonly [settings: EditingSettings];
  readonly 'navigation-stop': readonly [settings: NavigationStopSettings];
  readonly 'top-document-halt': readonly [letThrough: readonly string[]];
  /** Called on the context's global object: hands the host's answer to the page world. */
  readonly 'page-answer': readonly [name: string, token: string, id: number, granted: boolean];
  readonly 'picker-answer': readonly [name: string, id: number, choice: PickerChoice];
  /** Called on a file input: its `accept`. */
  readonly 'file-input-accept': readonly [];
  /** Called on a file input: tells the page that no file was chosen. */
  readonly 'file-input-cancel': readonly [];
  readonly 'exit-full-screen': readonly [];
  readonly 'user-activation': readonly [];
  readonly 'visibility-reached': readonly [state: 'visible' | 'hidden'];
  readonly 'tap-answered': readonly [];
  readonly 'zoom-settled': readonly [];
};

export type PageFunctionName = keyof PageFunctions;

/** What the engine's isolated world reports. */
export type WorldMessage =
  | { readonly kind: 'scroll'; readonly left: number; readonly top: number }
  | { readonly kind: 'fullscreen'; readonly active: boolean }
  | { readonly kind: 'zoom'; readonly scale: number };
