import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { nextTask } from '../platform/idle';
import { MainPage } from './main.page';
import { signedInGuard } from './signed-in.guard';

const routes: Routes = [
  {
    path: 'main',
    component: MainPage,
    canActivate: [signedInGuard],
    children: [
      {
        path: 'home',
        // Home's code is run in one task, and the shell and home drawn in the next.
        loadChildren: () => import('../home/home.module').then(async (m) => (await nextTask(), m.HomePageModule)),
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
