/*
 * Calls `answerRest` directly on an empty state, without a server or port, to pin down which
 * bodies, methods and paths it refuses and what an empty result looks like.
 */
import { FirestoreState } from '@firestore-emulator/server';
import { describe, expect, it } from 'vitest';
import { answerRest } from './firestore-rest';

const PATH = '/v1/projects/demo/databases/(default)/documents:runQuery';
const posts = { from: [{ collectionId: 'posts' }] };

describe('the emulator’s REST runQuery', () => {
  // Each row breaks one rule of the strict reader. The last column is only a fragment of the
  // message, enough to show that the intended rule refused it.
  it.each([
    ['a member Firestore does not know', { structuredQuery: { ...posts, order_by: [] } }, 'Unknown name "order_by"'],
    ['a member beside the query', { structuredQuery: posts, parent: 'x' }, 'Unknown name "parent"'],
    [
      'a direction that is no enum name',
      { structuredQuery: { ...posts, orderBy: [{ field: { fieldPath: 'date' }, direction: 2 }] } },
      'orderBy.direction',
    ],
    [
      'a value of two kinds',
      {
        structuredQuery: {
          ...posts,
          where: {
            fieldFilter: { field: { fieldPath: 'a' }, op: 'EQUAL', value: { stringValue: 'x', integerValue: '1' } },
          },
        },
      },
      'exactly one kind',
    ],
    [
      'two collections',
      { structuredQuery: { from: [{ collectionId: 'a' }, { collectionId: 'b' }] } },
      'one collection',
    ],
    ['a limit that is no integer', { structuredQuery: { ...posts, limit: 1.5 } }, 'limit'],
  ])('refuses %s as INVALID_ARGUMENT', (_case, body, message) => {
    const answer = answerRest(new FirestoreState(), 'POST', PATH, JSON.stringify(body));
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({
      error: { status: 'INVALID_ARGUMENT', message: expect.stringContaining(message) },
    });
  });

  // The path is checked before the method, so GET gets 405 only on a valid route. The last row
  // fails because a parent document path comes in pairs of collection and id, and `posts` alone is
  // half a pair.
  it.each([
    ['GET', PATH, 405],
    ['POST', '/v1/projects/demo/databases/(default)/documents:listen', 404],
    ['POST', '/v1/projects/demo/databases/(default)/documents/posts:runQuery', 404],
  ])('answers %s %s with %i', (method, path, status) => {
    expect(answerRest(new FirestoreState(), method, path, JSON.stringify({ structuredQuery: posts })).status).toBe(
      status,
    );
  });

  it('answers a query that matches nothing with its read time alone', () => {
    const answer = answerRest(new FirestoreState(), 'POST', PATH, JSON.stringify({ structuredQuery: posts }));
    // `toEqual` compares the whole body, so an entry that also had a `document` member would fail.
    expect(answer).toEqual({ status: 200, body: [{ readTime: expect.stringMatching(/Z$/) }] });
  });
});
