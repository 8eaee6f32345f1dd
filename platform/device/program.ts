/** What the device starts: the program's two entry points. */
export interface Program {
  /** The plug-in registration routine that the platform calls during start-up. */
  readonly registerPlugins: () => void;
  readonly main: () => void;
}
