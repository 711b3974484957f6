import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MainPage } from './main.page';
import { signedInGuard } from './signed-in.guard';
import { TABS } from './tabs';

const routes: Routes = [
  {
    path: 'main',
    component: MainPage,
    canActivate: [signedInGuard],
    children: [
      ...TABS.map((tab) => ({ path: tab.key, loadChildren: tab.screens })),
      { path: '', redirectTo: '/main/home', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/main/home', pathMatch: 'full' },
];

@NgModule({ imports: [RouterModule.forChild(routes)] })
export class MainPageModule {}
