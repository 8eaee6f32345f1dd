/** What to do with each kind of a message: one handler a kind, each given its own kind. */
export type ByKind<M extends { readonly kind: string }> = {
  readonly [K in M['kind']]: (message: M & { readonly kind: K }) => void;
};

/** Hands a message to the handler of its kind. */
export function dispatch<M extends { readonly kind: string }>(
  handlers: ByKind<M>,
  message: M,
): void {
  const kind: M['kind'] = message.kind;
  const handler: (message: M) => void = handlers[kind];
  handler(message);
}
