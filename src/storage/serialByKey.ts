/**
 * Returns a runner that starts the operations given for one key only after the
 * earlier ones for that key have settled. Both stores need this: a write does
 * its work in several awaited steps (encrypt, write, clear the other form), and
 * an overlapping write or delete of the same key must not interleave with it.
 * Operations on different keys still run side by side.
 */
export function serialByKey(): <T>(key: string, operation: () => Promise<T>) => Promise<T> {
  const tails = new Map<string, Promise<void>>();
  return <T>(key: string, operation: () => Promise<T>): Promise<T> => {
    const result = (tails.get(key) ?? Promise.resolve()).then(operation);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return result;
  };
}
