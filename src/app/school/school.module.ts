import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SchoolPage } from './school.page';

@NgModule({
  imports: [
    RouterModule.forChild([
      { path: '', component: SchoolPage },
      {
        path: 'prospectus',
        loadChildren: () => import('./prospectus/prospectus.module').then((m) => m.ProspectusPageModule),
      },
    ]),
  ],
})
export class SchoolPageModule {}
