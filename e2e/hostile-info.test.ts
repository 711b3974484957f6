import { HOSTILE_ACCOUNTS, HOSTILE_PARENTS, TEMPLATE, longText, markup } from '../sandbox/profiles/hostile';
import { expect, shown, signIn, STAFF, VERSION_LINE } from './fixtures';
import { test, expectScreenSound, openTab } from './hostile';

test.use({ viewport: { width: 360, height: 740 } });

test.describe('school, prospectus, settings and privacy policy under the hostile profile', () => {
  test('the school screen opens its groups and the admissions page, over the app', async ({ page, watch }) => {
    await signIn(page, HOSTILE_PARENTS.markup);
    await openTab(page, 'School', '/main/school');
    const school = shown(page, 'app-school');
    await expect(school.locator('ion-title[size="large"]')).toHaveText('School');
    await expect(school.locator('app-accordion')).toHaveCount(11);
    for (const group of await school.locator('app-accordion').all()) await group.locator('button').click();
    await expect(school.locator('app-accordion .lines:not([hidden]) p')).toHaveCount(62);
    await expectScreenSound(page);
    await school.locator('ion-item.admissions').click();
    await expect.poll(() => watch.opened).toEqual([expect.stringMatching(/^http:.*\/admissions-official$/)]);
    await school.locator('ion-item.prospectus').click();
    await page.waitForURL('**/main/school/prospectus');
    await expect(shown(page, 'app-prospectus').locator('ion-title[size="large"]')).toHaveText('Prospectus');
    await expectScreenSound(page);
  });

  for (const [who, email, name, address] of [
    ['a markup name', HOSTILE_PARENTS.markup, markup('full_name', 'Maria Santos'), HOSTILE_PARENTS.markup],
    ['2,000-character name and address', HOSTILE_PARENTS.long, longText('JoseReyes'), null],
    ['no name and no address', HOSTILE_PARENTS.types, '', ''],
    ['template syntax', STAFF, `${TEMPLATE} <b>Teresa</b> Valdez`, STAFF],
    ['a markup address', HOSTILE_ACCOUNTS.oddUser, markup('full_name', 'Odd User'), null],
  ] as const) {
    test(`settings show ${who} as text`, async ({ page }) => {
      await signIn(page, email);
      await openTab(page, 'Settings', '/main/settings');
      const settings = shown(page, 'app-settings');
      const row = settings.locator('ion-item.user-row ion-label');
      await expect(row.locator('h2')).toHaveText(name);
      if (address !== null) await expect(row.locator('p')).toHaveText(address);
      await expect(settings.locator('ion-card ion-label h2')).toHaveText(['Profile', 'Privacy Policy', 'Sign Out']);
      await expect(settings.getByText(VERSION_LINE, { exact: true })).toBeVisible();
      await expectScreenSound(page);
      await settings.getByText('Privacy Policy', { exact: true }).click();
      await page.waitForURL('**/main/settings/privacy-policy');
      await expect(shown(page, 'app-privacy-policy').locator('ion-title[size="large"]')).toHaveText('Privacy Policy');
      await expectScreenSound(page);
    });
  }
});
