import { Routes } from '@angular/router';
import { nextTask } from '../platform/idle';

export const APP_ROUTES: Routes = [
  // Before the tab shell's table, so that /login never loads the shell.
  { path: 'login', loadChildren: () => import('../session/login/login.module').then((m) => m.LoginPageModule) },
  {
    path: '',
    // The shell's code is run in one task and its screens drawn in the next.
    loadChildren: () => import('./main.module').then(async (m) => (await nextTask(), m.MainPageModule)),
  },
  // An unknown path goes home; the guard sends a signed-out user on to /login.
  { path: '**', redirectTo: '/main/home' },
];
