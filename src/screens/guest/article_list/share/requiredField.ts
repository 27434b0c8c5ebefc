/**
 * A product field that an operation cannot do without: a missing one ends the operation with a
 * TypeError naming it (a row then shows the placeholder; an action reports it).
 */
export function requiredField<T>(value: T | null | undefined, field: string): T {
  if (value === undefined || value === null) {
    throw new TypeError(`The product has no ${field}`);
  }
  return value;
}
