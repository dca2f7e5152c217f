/**
 * The base of a record built from one object of named fields, so that two fields of one type
 * cannot trade places unseen: `class Point extends byName<PointFields>() { ... }`.
 */
export function byName<Fields extends object>(): new (fields: Fields) => Readonly<Fields> {
  return class {
    constructor(fields: Fields) {
      Object.assign(this, fields);
    }
  } as new (
    fields: Fields,
  ) => Readonly<Fields>;
}
