import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { ECE_CARDS, type EceRoute } from '../../content/ece-cards';
import { ownChildGuard } from './own-child.guard';
import { StudentPage } from './student.page';

/** Each early-childhood card at its route, its statements loaded beside its code rather than after it. */
const eceRoutes: Routes = ECE_CARDS.map((card) => ({
  path: card.route,
  loadComponent: () =>
    Promise.all([import('../ece/ece-screens'), card.statements()]).then(([m]) => m.ECE_SCREENS[card.route as EceRoute]),
}));

@NgModule({
  imports: [
    RouterModule.forChild([
      { path: '', component: StudentPage },
      { path: 'grades', loadChildren: () => import('../grades/grades.module').then((m) => m.GradesPageModule) },
      {
        path: 'grades-t2',
        canActivate: [ownChildGuard],
        loadChildren: () => import('../grades-t2/grades-t2.module').then((m) => m.GradesT2PageModule),
      },
      {
        path: 'grades-t3',
        canActivate: [ownChildGuard],
        loadChildren: () => import('../grades-t3/grades-t3.module').then((m) => m.GradesT3PageModule),
      },
      ...eceRoutes,
    ]),
  ],
})
export class StudentPageModule {}
