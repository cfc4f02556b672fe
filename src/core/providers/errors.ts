/**
 * Failures that retrying cannot mend. Async values are recomputed after a failure, except when the
 * failure is one of these: a fault in the code itself, or the failure of a value this one depends on
 * (that value retries on its own).
 */
export class ProgrammingError extends Error {
  override name = 'ProgrammingError';
}

export class DependencyError extends Error {
  override name = 'DependencyError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** A row from the server or the database that does not have the expected shape. */
export class FormatError extends ProgrammingError {
  override name = 'FormatError';
}

export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof ProgrammingError ||
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof RangeError ||
    error instanceof SyntaxError
  );
}

export function isNotRetried(error: unknown): boolean {
  return isProgrammingError(error) || error instanceof DependencyError;
}
