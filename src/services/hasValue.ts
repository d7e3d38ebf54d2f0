/** A member has a value when it is present and is not null, false, 0 or an empty text. */
export function hasValue<T>(value: T): value is Exclude<T, undefined | null | false | 0 | ''> {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}
