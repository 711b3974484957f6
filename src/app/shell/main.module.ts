import { NgModule, inject } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { atMost, nextTask } from '../platform/idle';
import { KeptCopy } from '../data/kept/kept-copy.service';
import { KEPT_SLOTS } from '../data/kept/kept-rules';
import { MainPage } from './main.page';
import { signedInGuard } from './signed-in.guard';

/** How long home waits for its kept copy to be read before it is drawn; a slower device draws its placeholders first. */
export const HOME_KEPT_WAIT_MS = 100;

const routes: Routes = [
  {
    path: 'main',
    component: MainPage,
    canActivate: [signedInGuard],
    children: [
      {
        path: 'home',
        // Home's code is run in one task, and the shell and home drawn in a later one. Meanwhile what was
        // kept of home is read: it shows a frame after the screen instead of after a read of its own.
        loadChildren: () => {
          const kept = atMost(inject(KeptCopy).warm([KEPT_SLOTS.feed, KEPT_SLOTS.children]), HOME_KEPT_WAIT_MS);
          return import('../home/home.module').then(async (m) => {
            await Promise.all([nextTask(), kept]);
            return m.HomePageModule;
          });
        },
      },
      {
        path: 'settings',
        loadChildren: () => import('../settings/settings.module').then((m) => m.SettingsPageModule),
      },
      { path: 'calendar', loadChildren: () => import('../events/calendar.module').then((m) => m.CalendarPageModule) },
      { path: 'school', loadChildren: () => import('../school/school.module').then((m) => m.SchoolPageModule) },
      { path: '', redirectTo: '/main/home', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/main/home', pathMatch: 'full' },
];

@NgModule({ imports: [RouterModule.forChild(routes)] })
export class MainPageModule {}
