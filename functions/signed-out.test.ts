/*
 * Runs the sign-out handler against a hand-made response that records status and headers, then
 * compares the whole record, so an unexpected extra header fails a test just as a wrong or missing
 * one does.
 */
import { describe, expect, it } from 'vitest';
import { signedOutHandler } from './signed-out.js';

function answer(method: string) {
  const sent: { status?: number; headers: Record<string, string> } = { headers: {} };
  const res = {
    // Each stub hands back `res` because the handler chains its calls.
    set: (name: string, value: string) => ((sent.headers[name] = value), res),
    status: (code: number) => ((sent.status = code), res),
    end: () => res,
  };
  signedOutHandler()({ method }, res);
  return sent;
}

describe('the sign-out answer of the web app’s host', () => {
  it('has the browser delete the site’s storage, and is kept by no cache', () => {
    expect(answer('POST')).toEqual({
      status: 204,
      headers: { 'Cache-Control': 'no-store', 'Clear-Site-Data': '"storage"' },
    });
  });

  it('clears nothing for a request a link or a prefetch could send', () => {
    expect(answer('GET')).toEqual({ status: 405, headers: { Allow: 'POST' } });
  });
});
