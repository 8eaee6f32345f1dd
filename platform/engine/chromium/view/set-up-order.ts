/**
 * When what is asked of a view's page may go out after its set-up. For a page that is already
 * running (the browser's start tab), as soon as its set-up has been sent, since the browser
 * handles a session's commands in order; for a new target, still paused, once its set-up is
 * answered and it has been let run. A navigation waits for the answer in either case.
 */
export class SetUpOrder {
  /** Settles once what the program asks next may go out. */
  readonly sent: Promise<void>;
  /** Settles once the set-up was answered, or failed (which fails the view's creation instead). */
  answered: Promise<void> = Promise.resolve();
  private _markSent!: () => void;

  constructor() {
    this.sent = new Promise((resolve) => (this._markSent = resolve));
  }

  /** The page's set-up went out; `answered` settles with its answer. */
  began(answered: Promise<void>, { running }: { running: boolean }): void {
    // A set-up that failed fails the view's creation; a navigation only must not overtake it.
    this.answered = answered.catch(() => undefined);
    if (running) this._markSent();
    else void answered.finally(() => this._markSent()).catch(() => undefined);
  }
}
