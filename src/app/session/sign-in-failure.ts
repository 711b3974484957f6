import { RequestFailure } from '../platform/request-failure';

/** What a parent reads when the ERP server could not be reached or gave no answer that can be read. */
export const UNREACHABLE_MESSAGE = "Could not reach the school's server. Check your connection and try again.";

/** What a parent reads when the ERP server answered as for a success but gave no session to keep. */
export const NO_SESSION_MESSAGE = "The school's server answered but did not sign you in. Try again in a moment.";

/** The longest server message the alert shows whole; a longer one is cut at a word. */
export const MESSAGE_MAX_CHARS = 200;

/** A sign-in answer of success that holds no token: the server was reached, the sign-in still failed. */
export class NoSessionGiven extends Error {
  constructor() {
    super('The sign-in answer holds no session');
    this.name = 'NoSessionGiven';
  }
}

/** A server's message, cut to a length an alert can hold, at a word where there is one near the end. */
export function readableMessage(message: string): string {
  const text = message.trim();
  if (text.length <= MESSAGE_MAX_CHARS) return text;
  const cut = text.slice(0, MESSAGE_MAX_CHARS - 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > MESSAGE_MAX_CHARS / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/** A value as JSON.parse makes objects: not an array, not an error the HTTP client made up. */
const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null);

/**
 * The sign-in alert's message. The server's own `message` only when it answered with a JSON object
 * holding one as text; an object without it gives no message text. Anything else (no connection, the
 * time limit, an error page) gets the plain line, never the browser's or the parser's wording; a
 * success that signs no one in (no token, or a body that cannot be read) says so.
 */
export function signInFailureMessage(error: unknown): string {
  if (error instanceof NoSessionGiven) return NO_SESSION_MESSAGE;
  if (!(error instanceof RequestFailure) || error.status === 0) return UNREACHABLE_MESSAGE;
  // A success status whose body could not be read: reached, but nothing signed in.
  if (error.status >= 200 && error.status < 300 && !isJsonObject(error.body)) return NO_SESSION_MESSAGE;
  if (!isJsonObject(error.body)) return UNREACHABLE_MESSAGE;
  const message = error.body['message'];
  return typeof message === 'string' ? readableMessage(message) : '';
}
