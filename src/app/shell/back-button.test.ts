import { backAction, type BackAction } from './back-button';
import { TABS } from './tabs';

const tabs = TABS.map((tab) => tab.key);

describe('Android Back', () => {
  const cases: [string, number, boolean, BackAction][] = [
    // An open alert or action sheet closes first, wherever it is.
    ['/main/home', 1, true, { do: 'close-overlay' }],
    ['/main/home/student/7', 2, true, { do: 'close-overlay' }],
    ['/login', 0, true, { do: 'close-overlay' }],
    // The tab's stack pops.
    ['/main/home/student/7', 2, false, { do: 'pop' }],
    ['/main/home/student/7/grades', 3, false, { do: 'pop' }],
    ['/main/school/prospectus', 2, false, { do: 'pop' }],
    ['/main/settings/privacy-policy', 2, false, { do: 'pop' }],
    // A card alone in its stack (opened by its address) goes to its child's screen, as its own Back does.
    ['/main/home/student/7/grades?term=2', 1, false, { do: 'open', screen: '/main/home/student/7' }],
    ['/main/home/student/7/grade-nur2', 1, false, { do: 'open', screen: '/main/home/student/7' }],
    // Any other screen alone in its stack below the tab's root (a reload there) goes to that root.
    ['/main/home/student/7', 1, false, { do: 'select-tab', tab: 'home' }],
    ['/main/home/post/3102', 1, false, { do: 'select-tab', tab: 'home' }],
    ['/main/settings/privacy-policy', 1, false, { do: 'select-tab', tab: 'settings' }],
    // A tab's root goes to Home.
    ['/main/school', 1, false, { do: 'select-tab', tab: 'home' }],
    ['/main/calendar', 1, false, { do: 'select-tab', tab: 'home' }],
    ['/main/settings?from=home#top', 1, false, { do: 'select-tab', tab: 'home' }],
    // Home's root and the sign-in screen leave the app.
    ['/main/home', 1, false, { do: 'leave-app' }],
    ['/main/home?refresh=1', 1, false, { do: 'leave-app' }],
    ['/login', 0, false, { do: 'leave-app' }],
    // Outside the tab shell there is no stack to walk, even if a path looks like a tab's.
    ['/main/unknown', 1, false, { do: 'leave-app' }],
  ];
  it.each(cases)('on %s, stack depth %i, overlay open %s', (screen, stackDepth, overlayOpen, action) => {
    const shown = screen.startsWith('/main') ? tabs : [];
    expect(backAction({ screen, stackDepth, overlayOpen, tabs: shown })).toEqual(action);
  });

  it('leaves the app from /main/home only while the tab shell is shown', () => {
    expect(backAction({ screen: '/main/home', stackDepth: 0, overlayOpen: false, tabs: [] })).toEqual({
      do: 'leave-app',
    });
  });
});
