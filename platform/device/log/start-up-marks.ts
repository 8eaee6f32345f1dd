/**
 * User-timing marks of the app's start-up, for anything that observes the process's performance
 * timeline (the benchmark does); each is made once per start.
 */
export const START_UP_MARKS = {
  /** The platform calls the program's `main`. */
  main: 'device: main',
  /** The window is handed its first frame's scene. */
  firstFrame: 'device: first frame',
  /**
   * The first view's page window is placed and mapped inside the phone's window, from where it
   * draws on the display; the mark's detail is `{ window }`, its X id.
   */
  viewPlaced: 'device: first view placed',
} as const;
