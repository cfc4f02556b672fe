import { isAuthRetryableFetchError } from '@supabase/auth-js';
import { TimeLimitError } from '../utils/time_limit';

/** The server answered and refused or failed the call; `code` is the database or auth error code. */
export class ServerError extends Error {
  override name = 'ServerError';
  constructor(
    readonly code: string,
    message: string,
    readonly status?: number,
    readonly details?: string | null,
    readonly hint?: string | null,
  ) {
    super(message);
  }
}

/** The server could not be reached or gave no answer; never a refusal. */
export class NetworkError extends Error {
  override name = 'NetworkError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/**
 * Whether a failure means the server could not be reached (no connection, a lost reply, a request
 * past its time limit), as opposed to an answer of the server. Sending more of the same queue to
 * an unreachable server only waits the time limit again for each row.
 */
export function isConnectionFailure(error: unknown): boolean {
  return error instanceof NetworkError || error instanceof TimeLimitError;
}

/**
 * Whether an exception thrown by a call is the transport failing (the fetch could not connect, was
 * cut or ran out of time), as opposed to a fault of the app or the client library (a storage that
 * throws, a broken answer), which must not be shown as "no connection".
 */
function isTransportFailure(error: unknown): boolean {
  if (error instanceof TimeLimitError) return true;
  if (!(error instanceof Error)) return false;
  // DOMException is an Error in browsers and in Node.
  if (error.name === 'AbortError' || error.name === 'TimeoutError' || error.name === 'NetworkError')
    return true;
  // What fetch throws when it cannot connect: "fetch failed" (Node), "Failed to fetch" (Chromium),
  // "Load failed" (WebKit), "NetworkError when attempting to fetch resource" (Gecko).
  return error instanceof TypeError && /fetch|network|load failed/i.test(error.message);
}

type ErrorLike = {
  code?: unknown;
  message?: unknown;
  status?: unknown;
  details?: unknown;
  hint?: unknown;
  name?: unknown;
};

/** Turns the `error` of a supabase-js answer into a thrown-ready ServerError or NetworkError. */
export function toServerFailure(error: unknown, status?: number): Error {
  if (error instanceof ServerError || error instanceof NetworkError) return error;
  if (isAuthRetryableFetchError(error)) return new NetworkError(error.message, { cause: error });
  const e = (typeof error === 'object' && error !== null ? error : {}) as ErrorLike;
  const message = typeof e.message === 'string' ? e.message : String(error);
  const code = typeof e.code === 'string' ? e.code : '';
  const httpStatus = typeof e.status === 'number' ? e.status : status;
  // postgrest-js reports a failed fetch as status 0 with an empty code.
  if (httpStatus === 0 || (code === '' && /^(TypeError|FetchError|AbortError)\b/.test(message))) {
    return new NetworkError(message, { cause: error });
  }
  return new ServerError(
    code,
    message,
    httpStatus,
    typeof e.details === 'string' ? e.details : null,
    typeof e.hint === 'string' ? e.hint : null,
  );
}

type Answer<T> = { data: T; error: unknown; status?: number };

type RetryableBuilder<T> = PromiseLike<T> & { retry(enabled: boolean): PromiseLike<T> };

function isRetryableBuilder<T>(call: PromiseLike<T>): call is RetryableBuilder<T> {
  return typeof (call as Partial<RetryableBuilder<T>>).retry === 'function';
}

/**
 * postgrest-js repeats a failed read on its own, three times over seven seconds, before it answers.
 * The app has one retry policy of its own (the async values' retries, the sync pass), and an
 * offline-capable read must fall back to its cache at once when the server cannot be reached.
 */
function withoutClientRetries<T>(call: PromiseLike<T>): PromiseLike<T> {
  return isRetryableBuilder(call) ? call.retry(false) : call;
}

/**
 * Awaits a supabase-js call and returns its data, throwing on any error so that no failure
 * passes silently. A fetch that throws before answering is a NetworkError; any other exception
 * is thrown as it is, never as a lost connection.
 */
export function serverCall<T>(call: PromiseLike<Answer<T>>): Promise<T>;
/** For answers typed as a union of success and failure (auth calls): the data of the success. */
export function serverCall<A extends Answer<unknown>>(
  call: PromiseLike<A>,
): Promise<Extract<A, { error: null }>['data']>;
export async function serverCall<T>(call: PromiseLike<Answer<T>>): Promise<T> {
  let answer: Answer<T>;
  try {
    answer = await withoutClientRetries(call);
  } catch (error) {
    if (!isTransportFailure(error)) throw error;
    throw new NetworkError(error instanceof Error ? error.message : String(error), {
      cause: error,
    });
  }
  if (answer.error) throw toServerFailure(answer.error, answer.status);
  return answer.data;
}
