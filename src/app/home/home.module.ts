import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { classCardGuard, parentGuard } from '../report_cards/student/own-child.guard';
import { HomePage } from './home.page';

@NgModule({
  imports: [
    RouterModule.forChild([
      { path: '', component: HomePage },
      // A notification's tap: no screen of its own, it leads to one child's card.
      { path: 'card', canActivate: [parentGuard, classCardGuard], children: [] },
      { path: 'post/:id', loadChildren: () => import('./post/post.module').then((m) => m.PostPageModule) },
      {
        path: 'student/:id',
        canActivate: [parentGuard],
        loadChildren: () => import('../report_cards/student/student.module').then((m) => m.StudentPageModule),
      },
    ]),
  ],
})
export class HomePageModule {}
