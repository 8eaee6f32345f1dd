/** A caller passed a value that the operation cannot work with. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}
