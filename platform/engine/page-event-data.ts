/**
 * What page events carry to the web view's client besides the view itself: the data of a file
 * chooser's request and of a console message. Answers the client gives back are in answers.ts.
 */

export interface FileChooserParams {
  readonly acceptTypes: readonly string[];
  readonly multiple: boolean;
}

export type ConsoleMessageLevel = 'debug' | 'log' | 'tip' | 'warning' | 'error';

export interface ConsoleMessage {
  readonly level: ConsoleMessageLevel;
  readonly message: string;
  readonly sourceId: string;
  readonly lineNumber: number;
}
