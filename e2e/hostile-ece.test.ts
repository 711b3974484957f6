import { HOSTILE_PARENTS, TEMPLATE, longText, markup } from '../sandbox/profiles/hostile';
import { expect, shown, signIn } from './fixtures';
import { test, expectScreenSound, TERMS, chooseTerm, NOT_ENTERED } from './hostile';

test.use({ viewport: { width: 360, height: 740 } });

interface EceWalk {
  readonly parent: string;
  readonly child: number;
  readonly name: string;
  readonly cards: readonly {
    readonly selector: string;
    readonly view: 'released' | 'not-released' | 'neither' | 'not entered';
    /** the first grade cells, as shown */
    readonly cells?: readonly string[];
  }[];
}

const ECE_WALKS: readonly EceWalk[] = [
  {
    parent: HOSTILE_PARENTS.markup,
    child: 101,
    name: `${markup('first_name', 'Sofia')} <img src=x onerror="__hostile('last_name')">Santos`,
    cards: [
      { selector: 'app-grade-nur', view: 'released', cells: [markup('ece', 'A'), `<b>${TEMPLATE}</b>`] },
      { selector: 'app-grade-nur2', view: 'released', cells: [markup('ece', 'A')] },
      { selector: 'app-grade-nur3', view: 'not-released' },
    ],
  },
  {
    parent: HOSTILE_PARENTS.long,
    child: 104,
    name: `${longText('Lucas')} ${longText('Reyes')}`,
    cards: [
      { selector: 'app-grade-jk', view: 'released', cells: ['B', 'B', longText('Approaching', 300)] },
      { selector: 'app-grade-jk2', view: 'released', cells: ['B'] },
      { selector: 'app-grade-jk3', view: 'neither' },
    ],
  },
  {
    parent: HOSTILE_PARENTS.types,
    child: 107,
    name: '',
    cards: [
      { selector: 'app-grade-sk', view: 'released', cells: ['', '', '', '12', 'NO', '', ''] },
      // Released, but the only record of the term has its student as a number: no record on show.
      { selector: 'app-grade-sk2', view: 'not entered' },
      { selector: 'app-grade-sk3', view: 'not-released' },
    ],
  },
];

test.describe('early-childhood cards under hostile marks', () => {
  for (const walk of ECE_WALKS) {
    walk.cards.forEach(({ selector, view, cells }, index) => {
      test(`${selector} of child ${walk.child}: ${view}`, async ({ page }) => {
        await signIn(page, walk.parent);
        await page.goto(`/main/home/student/${walk.child}`);
        await chooseTerm(page, 'Select term', TERMS, TERMS[index]);
        const card = shown(page, selector);
        await expect(card.getByText('Descriptors', { exact: true })).toBeVisible();
        await expect(card.locator('ion-spinner')).toHaveCount(0);
        await expect(card.locator('ion-item h2')).toHaveText(walk.name);
        await expect(card.locator('ul.legend li')).toHaveCount(8);
        await expect(card.getByText('Not available', { exact: true })).toHaveCount(view === 'not-released' ? 1 : 0);
        if (view === 'released') {
          await expect(card.locator('table').first()).toBeVisible();
          const shown = await card.locator('table tbody td:nth-child(2)').allTextContents();
          expect(shown.slice(0, cells!.length)).toEqual(cells);
        } else {
          await expect(card.locator('table')).toHaveCount(0);
        }
        await expect(card.getByText(NOT_ENTERED, { exact: true })).toHaveCount(view === 'not entered' ? 1 : 0);
        await expectScreenSound(page);
      });
    });
  }
});
