/**
 * A line of the log that knows which of its words are its writer's own. Someone may act on a
 * line's words (an actions file waits for them), and a page must not be able to say what the
 * device would have said: an address, a file name or a message it chose can hold any words.
 *
 * Only the literal text of a `worded` template is the writer's own; every value put into it is
 * quoted, whatever it holds, unless it is itself worded. A line made of plain text has no own
 * words at all (the log adds only its source's tag). So nothing that came from outside the code can pass for its wording, and
 * nobody has to remember which values a page could have chosen.
 */
export class Worded {
  /** `own[i]` comes before `quoted[i]`; there is one more own part than quoted ones. */
  private constructor(
    private readonly _own: readonly string[],
    private readonly _quoted: readonly string[],
  ) {}

  static of(strings: readonly string[], values: readonly unknown[]): Worded {
    const own: string[] = [strings[0] ?? ''];
    const quoted: string[] = [];
    values.forEach((value, i) => {
      const after = strings[i + 1] ?? '';
      if (value instanceof Worded) {
        // Its own words join the words around it; its quoted parts stay quoted.
        own[own.length - 1] += value._own[0] ?? '';
        value._quoted.forEach((part, j) => {
          quoted.push(part);
          own.push(value._own[j + 1] ?? '');
        });
        own[own.length - 1] += after;
      } else {
        quoted.push(String(value));
        own.push(after);
      }
    });
    return new Worded(own, quoted);
  }

  /** The whole line, as it is written. */
  get text(): string {
    return this._own.reduce((line, part, i) => line + part + (this._quoted[i] ?? ''), '');
  }

  /** The runs of the writer's own words, in order, each between two quoted parts. */
  get ownWords(): readonly string[] {
    return this._own.filter((part) => part !== '');
  }

  toString(): string {
    return this.text;
  }
}

/** A line whose literal text is the writer's own and whose values are quoted. */
export function worded(strings: TemplateStringsArray, ...values: unknown[]): Worded {
  return Worded.of(strings, values);
}

/** Text the code itself chose (a fixed phrase passed along), as its own words. */
export function ownWords(text: string): Worded {
  return Worded.of([text], []);
}

/** What a log takes: a worded line, or plain text, which has no own words. */
export type LogText = string | Worded;

/** The text of a line, whichever it is. */
export function lineText(text: LogText): string {
  return typeof text === 'string' ? text : text.text;
}
