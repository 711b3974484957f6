import { Routes } from '@angular/router';

export const APP_ROUTES: Routes = [
  // Before the tab shell's table, so that /login never loads the shell.
  { path: 'login', loadChildren: () => import('../session/login/login.module').then((m) => m.LoginPageModule) },
  { path: '', loadChildren: () => import('./main.module').then((m) => m.MainPageModule) },
  // An unknown path goes home; the guard sends a signed-out user on to /login.
  { path: '**', redirectTo: '/main/home' },
];
