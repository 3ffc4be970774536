/**
 * The base class of an immutable record whose fields are written once, in `Fields`: its one
 * constructor copies the given fields onto the record and freezes it. Records built on it compare
 * by identity; none has a value equality of its own.
 */
export function recordOf<Fields extends object>(): new (fields: Fields) => Readonly<Fields> {
  return class {
    constructor(fields: Fields) {
      Object.assign(this, fields);
      Object.freeze(this);
    }
  } as new (fields: Fields) => Readonly<Fields>;
}
