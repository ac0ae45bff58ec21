/**
 * A refusal the user should hear about. It carries a translation key; screens show `tr(error.key)`, and callers
 * that only see the text (an error crossing a boundary) still find the key in `message`.
 */
export class AppError extends Error {
  constructor(
    readonly key: string,
    message?: string,
  ) {
    super(message === undefined ? key : message.includes(key) ? message : `${key}: ${message}`);
    this.name = 'AppError';
  }
}

/** Whether an error is a refusal with this key, whether it is an `AppError` or only carries the key in its text. */
export function isRefusal(error: unknown, key: string): boolean {
  if (error instanceof AppError) return error.key === key;
  return error instanceof Error && error.message.includes(key);
}
