import type { Page } from '@playwright/test';
import { HOSTILE_ACCOUNTS, HOSTILE_PARENTS, JUNK_CHILDREN, longText, markup } from '../sandbox/profiles/hostile';
import { expect, shown, signIn } from './fixtures';
import {
  test,
  expectScreenSound,
  answered,
  settled,
  expectFailure,
  expectFailureAtTimeLimit,
  home,
  studentCards,
  studentScreen,
} from './hostile';

test.use({ viewport: { width: 360, height: 740 } });

test.describe('student screen under hostile records', () => {
  const CAPTIONS = ['Date of Birth', 'Home Address', 'Email Address'];
  const captions = (page: Page) => studentScreen(page).locator('ion-list ion-label p');
  const values = (page: Page) => studentScreen(page).locator('ion-list ion-label h3');

  test('markup in every field shows as text', async ({ page }) => {
    await signIn(page, HOSTILE_PARENTS.markup);
    await studentCards(page).first().click();
    await expect(studentScreen(page).locator('ion-item h2').first()).toHaveText(
      `${markup('first_name', 'Sofia')} <img src=x onerror="__hostile('last_name')">Santos`,
    );
    await expect(captions(page)).toHaveText(CAPTIONS);
    await expect(values(page)).toHaveText([
      '<b>2022-01-03</b>',
      `<iframe src="javascript:__hostile('address')"></iframe>12 Acacia St., Barangay San Isidro, Norvale City`,
      `<a href="javascript:__hostile('email')">sofia.santos@students.valdoro-academy.example</a>`,
    ]);
    await expectScreenSound(page);
  });

  test('2,000-character fields wrap', async ({ page }) => {
    await signIn(page, HOSTILE_PARENTS.long);
    await page.goto('/main/home/student/105');
    await expect(values(page).nth(1)).toHaveText(longText('AcaciaStreet'));
    await expect(captions(page)).toHaveText(CAPTIONS);
    await expectScreenSound(page);
  });

  test('fields of the wrong type leave empty lines under their captions', async ({ page }) => {
    await signIn(page, HOSTILE_PARENTS.types);
    await page.goto('/main/home/student/107');
    await expect(captions(page)).toHaveText(CAPTIONS);
    await expect(values(page)).toHaveText(['', '42', '']);
    await expect(studentScreen(page).locator('ion-item p').first()).toHaveText('Senior Kinder -');
    await expectScreenSound(page);
  });

  test('an answer led by another child shows this child, never the other', async ({ page }) => {
    await signIn(page, HOSTILE_ACCOUNTS.junkChildren);
    await page.goto(`/main/home/student/${JUNK_CHILDREN.otherFirst}`);
    await expect(studentScreen(page).locator('ion-item h2').first()).toHaveText('Other First Junk');
    await expect(page.getByText('Sofia')).toHaveCount(0);
  });

  test('an id that is a javascript: URL is only a key', async ({ page }) => {
    await signIn(page, HOSTILE_ACCOUNTS.junkChildren);
    await home(page).getByText('Script Id Junk').click();
    await expect(studentScreen(page).locator('ion-item h2').first()).toHaveText('Script Id Junk');
    await expectScreenSound(page);
  });

  test('an empty answer says the student was not found', async ({ page }) => {
    await signIn(page, HOSTILE_ACCOUNTS.junkChildren);
    await page.goto(`/main/home/student/${JUNK_CHILDREN.empty}`);
    await expect(studentScreen(page).getByText('This student could not be found.')).toBeVisible();
  });

  test('an answer that is not JSON, and a lookup that hangs, say so and try again', async ({ page, school }) => {
    await page.clock.install();
    await signIn(page, HOSTILE_ACCOUNTS.junkChildren);
    const lookedUp = answered(page, 'getStudentByID.php');
    await page.goto(`/main/home/student/${JUNK_CHILDREN.notList}`);
    await lookedUp;
    await expectFailure(studentScreen(page), 'this student');
    await school.setAnswer('getStudentByID.php', { hang: true });
    const sent = settled(page, 'getStudentByID.php', { hang: true });
    await page.goto(`/main/home/student/${JUNK_CHILDREN.otherFirst}`);
    await sent;
    const tryAgain = await expectFailureAtTimeLimit(page, studentScreen(page), 'this student');
    await school.reset();
    await tryAgain.click();
    // Its answer leads with another child's record; the screen shows its own.
    await expect(studentScreen(page).locator('ion-item h2').first()).toHaveText('Other First Junk');
  });
});

test('the placeholder screens stand under an own child, and a markup id opens nothing', async ({ page }) => {
  await signIn(page, HOSTILE_PARENTS.markup);
  // Parentheses encoded too: in the router's paths they open outlets.
  const id = encodeURIComponent(markup('id')).replace(/\(/g, '%28').replace(/\)/g, '%29');
  for (const name of ['grades-t2', 'grades-t3']) {
    await page.goto(`/main/home/student/101/${name}`);
    await expect(shown(page, `app-${name}`).locator('ion-title')).toHaveText(name);
    await expectScreenSound(page);
    await page.goto(`/main/home/student/${id}/${name}`);
    await expect(studentScreen(page).getByText('This student could not be found.')).toBeVisible();
    await expect(page.locator(`app-${name}`)).toHaveCount(0);
    await expectScreenSound(page);
  }
});
