/**
 * The base of a model built from named fields: `new UserViewModel({ form, isLoading, ... })` gives an object
 * with each field as a read-only property. The fields are listed once, in the interface `F`.
 */
export function withNamedFields<F extends object>(): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
  } as new (fields: F) => Readonly<F>;
}

/** Whether two models of named fields hold the same values, field by field (functions by identity). */
export function sameFields<F extends object>(a: F, b: F): boolean {
  const keys = Object.keys(a) as (keyof F)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}
