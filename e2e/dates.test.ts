import { PARENT, expect, signIn, test } from './fixtures';

// 07:00 on 2 March in Manila is 23:00 on 1 March GMT, and still 1 March in Los Angeles.
for (const [timezoneId, shown] of [
  ['Asia/Manila', 'Mar 2, 2027'],
  ['America/Los_Angeles', 'Mar 1, 2027'],
] as const) {
  test.describe(`on a phone set to ${timezoneId}`, () => {
    test.use({ timezoneId });

    test(`a post published at 23:00 GMT on 1 March shows ${shown}`, async ({ page, school }) => {
      await school.setDoc('posts', 'post-tz', {
        date: '2027-03-02T07:00:00',
        date_gmt: '2027-03-01T23:00:00',
        title: 'Recognition Day',
        link: '/news/recognition-day/',
        media_url: '/pictures/recognition.svg',
        wp_id: 3199,
      });
      await signIn(page, PARENT);
      const home = page.locator('app-home');
      await expect(home.getByText('Recognition Day')).toBeVisible();
      await expect(home.getByText(shown, { exact: true })).toHaveCount(1);
    });
  });
}
