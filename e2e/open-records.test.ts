/*
 * Runs the app with the openRecords option on and checks both sides of that setting. The first
 * test signs in through the page and gathers the authorization header of the extension API
 * requests while a grades card loads. The second uses no page: it asks the records socket directly
 * for one child's grades.
 */
import { recordsSocket } from '../sandbox/testing/records-socket';
import { expect, gradesCardUrl, openTerm, signIn, test } from './fixtures';

// The open arrangement (`npm start -- --open-records`): a school's deliberate choice, and what it costs.
test.use({ openRecords: true });

const MIGUEL = 102; // Grade 5, Maria's
const CAMILA_ROLL = '22105'; // Grade 2, Jose's child

test.describe('the open records arrangement', () => {
  test('a sign-in without a Firebase token reads the cards, and nothing goes with the requests but the sign-in', async ({
    page,
  }) => {
    const credentials: (string | null)[] = [];
    // Listens before the sign-in, so its requests count too; a request without the header adds
    // null.
    page.on('request', (request) => {
      if (request.url().includes('/ext-api/')) credentials.push(request.headers()['authorization'] ?? null);
    });
    await signIn(page);
    const stored = await page.evaluate(() => ['FIREBASE_TOKEN', 'FIREBASE_AUTH'].map((k) => localStorage.getItem(k)));
    expect(stored).toEqual([null, null]);
    await openTerm(page, MIGUEL, 'First Term');
    await page.waitForURL(gradesCardUrl(MIGUEL, 1));
    const card = page.locator('app-grades');
    await expect(card.locator('ion-label h2')).toHaveText('Miguel Santos');
    await expect(card.locator('table').first().locator('tbody tr').first()).toContainText(/WD|P|N/);
    // every() is true for an empty list, so this first proves that requests were seen.
    expect(credentials.length).toBeGreaterThan(0);
    expect(credentials.every((credential) => credential === null)).toBe(true);
  });

  test('its risk, as the warnings say: anyone reads any child’s records without signing in', async ({ sandbox }) => {
    const socket = await recordsSocket(sandbox);
    try {
      socket.send({
        op: 'watch',
        id: 'stranger',
        collection: 'grades',
        filters: [
          { field: 'student', value: CAMILA_ROLL },
          { field: 'term', value: 1 },
        ],
      });
      const answer = (await socket.answer('stranger')) as { op?: string; records?: unknown[] };
      // An answer without records gives undefined, which fails here as an empty list does.
      expect(answer.records?.length).toBeGreaterThan(0);
    } finally {
      socket.close();
    }
  });
});
