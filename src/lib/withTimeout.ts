/**
 * `operation`, or a failure with `timeoutError()` when it has not settled within `ms`. The
 * operation itself goes on; only its answer is no longer waited for.
 */
export function withTimeout<T>(
  operation: Promise<T>,
  ms: number,
  timeoutError: () => Error = () => new Error(`No answer within ${ms} ms`),
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(timeoutError()), ms);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
