import { inject } from '@angular/core';
import type { LoadChildren } from '@angular/router';
import { atMost, nextTask } from '../platform/idle';
import { KeptCopy } from '../data/kept/kept-copy.service';
import { KEPT_SLOTS } from '../data/kept/kept-rules';

/** One button of the tab bar, and the screen group at /main/{key}. */
export interface Tab {
  readonly key: string;
  readonly icon: string;
  readonly label: string;
  readonly screens: LoadChildren;
}

/** How long home waits for its kept copy to be read before it is drawn; a slower device draws its placeholders first. */
export const HOME_KEPT_WAIT_MS = 100;

/**
 * Home's code is run in one task, and the shell and home drawn in a later one. Meanwhile what was kept of
 * home is read: it shows a frame after the screen instead of after a read of its own.
 */
const homeScreens: LoadChildren = () => {
  const kept = atMost(inject(KeptCopy).warm([KEPT_SLOTS.feed, KEPT_SLOTS.children]), HOME_KEPT_WAIT_MS);
  return import('../home/home.module').then(async (m) => {
    await Promise.all([nextTask(), kept]);
    return m.HomePageModule;
  });
};

/** The tabs in the bar's order: a new tab is one entry here. */
export const TABS: readonly Tab[] = [
  { key: 'home', icon: 'home', label: 'Home', screens: homeScreens },
  {
    key: 'school',
    icon: 'podium',
    label: 'School',
    screens: () => import('../school/school.module').then((m) => m.SchoolPageModule),
  },
  {
    key: 'calendar',
    icon: 'calendar',
    label: 'Events',
    screens: () => import('../events/calendar.module').then((m) => m.CalendarPageModule),
  },
  {
    key: 'settings',
    icon: 'cog',
    label: 'Settings',
    screens: () => import('../settings/settings.module').then((m) => m.SettingsPageModule),
  },
];
