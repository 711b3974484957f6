import { RequestFailure } from '../platform/request-failure';

/** What a parent reads when the ERP server could not be reached or gave no answer that can be read. */
export const UNREACHABLE_MESSAGE = "Could not reach the school's server. Check your connection and try again.";

/** A value as JSON.parse makes objects: not an array, not an error the HTTP client made up. */
const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null);

/**
 * The sign-in alert's message. The server's own `message` only when it answered with a JSON object
 * holding one as text; an object without it gives no message text. Anything else (no connection, the
 * time limit, an HTML page, an answer that is not JSON or holds no token) gets the plain line, never
 * the browser's or the parser's wording.
 */
export function signInFailureMessage(error: unknown): string {
  if (!(error instanceof RequestFailure) || error.status === 0 || !isJsonObject(error.body)) {
    return UNREACHABLE_MESSAGE;
  }
  const message = error.body['message'];
  return typeof message === 'string' ? message : '';
}
