import { RequestFailure } from '../platform/request-failure';
import {
  MESSAGE_MAX_CHARS,
  NO_SESSION_MESSAGE,
  NoSessionGiven,
  signInFailureMessage,
  UNREACHABLE_MESSAGE,
} from './sign-in-failure';

/** The failure as AuthService hands it on: the answer's status and its body, parsed where it is JSON. */
const failed = (init: { status: number; error: unknown }) => new RequestFailure(init.status, init.error);

describe('the sign-in alert’s message', () => {
  const cases: [string, unknown, string][] = [
    [
      'a JSON object with a text message',
      failed({ status: 401, error: { message: 'Wrong password' } }),
      'Wrong password',
    ],
    ['a JSON object with an empty message', failed({ status: 401, error: { message: '' } }), ''],
    ['a JSON object without a message', failed({ status: 500, error: { error: 'x' } }), ''],
    ['a JSON object whose message is not text', failed({ status: 401, error: { message: { html: '<b>' } } }), ''],
    ['a JSON list', failed({ status: 400, error: [{ message: 'In a list' }] }), UNREACHABLE_MESSAGE],
    ['a JSON text', failed({ status: 400, error: 'Wrong password' }), UNREACHABLE_MESSAGE],
    [
      'an HTML error page',
      failed({ status: 502, error: '<html><body>Bad Gateway</body></html>' }),
      UNREACHABLE_MESSAGE,
    ],
    ['a good status with a body that is not JSON', failed({ status: 200, error: null }), NO_SESSION_MESSAGE],
    ['an empty error body', failed({ status: 503, error: null }), UNREACHABLE_MESSAGE],
    ['no connection', failed({ status: 0, error: null }), UNREACHABLE_MESSAGE],
    [
      'no connection, with a body that claims a message',
      new RequestFailure(0, { message: 'Failed to fetch' }),
      UNREACHABLE_MESSAGE,
    ],
    ['an answer without a token', new NoSessionGiven(), NO_SESSION_MESSAGE],
    ['nothing known', null, UNREACHABLE_MESSAGE],
    [
      'a message of a readable length, whole',
      failed({ status: 401, error: { message: `  ${'a'.repeat(MESSAGE_MAX_CHARS)} ` } }),
      'a'.repeat(MESSAGE_MAX_CHARS),
    ],
    [
      'a very long message, cut at a word',
      failed({ status: 401, error: { message: 'Your account is locked. '.repeat(400) } }),
      `${'Your account is locked. '.repeat(8)}Your…`,
    ],
    [
      'a very long word, cut at the length',
      failed({ status: 401, error: { message: 'x'.repeat(5000) } }),
      `${'x'.repeat(MESSAGE_MAX_CHARS - 1)}…`,
    ],
  ];
  it.each(cases)('%s', (_name, error, message) => {
    expect(signInFailureMessage(error)).toBe(message);
  });
});
