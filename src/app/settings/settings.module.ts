import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SettingsPage } from './settings.page';

@NgModule({
  imports: [
    RouterModule.forChild([
      { path: '', component: SettingsPage },
      {
        path: 'privacy-policy',
        loadChildren: () => import('./privacy-policy/privacy-policy.module').then((m) => m.PrivacyPolicyPageModule),
      },
    ]),
  ],
})
export class SettingsPageModule {}
