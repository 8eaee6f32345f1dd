export interface RecordedRequest {
  /** The phone web view's name of the operation, e.g. `WebSettings.setDomStorageEnabled`. */
  readonly operation: string;
  readonly view: string;
  readonly args: readonly unknown[];
}

/** One line of a transcript: `view operation(args)`, with handler objects shown by kind. */
export function describeRequest({ operation, view, args }: RecordedRequest): string {
  return `${view} ${operation}(${args.map(describeArg).join(', ')})`;
}

function describeArg(arg: unknown): string {
  if (arg instanceof Map) return JSON.stringify(Object.fromEntries(arg));
  if (typeof arg === 'function') return '<function>';
  if (typeof arg === 'object' && arg !== null) {
    const tag = (arg as { transcriptTag?: unknown }).transcriptTag;
    return typeof tag === 'string' ? `<${tag}>` : `<${arg.constructor.name}>`;
  }
  return JSON.stringify(arg);
}
