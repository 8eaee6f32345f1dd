/**
 * A field that cannot be filled at construction: unset at first, then set exactly once. Reading it
 * while unset or setting it again is a programming error, so both throw at once.
 */
export class SetOnce<T> {
  private _value: T | undefined;
  private _isSet = false;

  constructor(readonly fieldName: string) {}

  get isSet(): boolean {
    return this._isSet;
  }

  get value(): T {
    if (!this._isSet) {
      throw new SetOnceError(`Field '${this.fieldName}' has not been initialized.`);
    }
    return this._value as T;
  }

  set value(value: T) {
    if (this._isSet) {
      throw new SetOnceError(`Field '${this.fieldName}' has already been initialized.`);
    }
    this._value = value;
    this._isSet = true;
  }
}

export class SetOnceError extends Error {
  override name = 'SetOnceError';
}
