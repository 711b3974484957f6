import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { StudentPage } from './student.page';

@NgModule({
  imports: [
    RouterModule.forChild([
      { path: '', component: StudentPage },
      { path: 'grades', loadChildren: () => import('../grades/grades.module').then((m) => m.GradesPageModule) },
      { path: 'grade-nur', loadChildren: () => import('../ece/grade-nur.module').then((m) => m.GradeNurPageModule) },
      { path: 'grade-jk', loadChildren: () => import('../ece/grade-jk.module').then((m) => m.GradeJkPageModule) },
      { path: 'grade-sk', loadChildren: () => import('../ece/grade-sk.module').then((m) => m.GradeSkPageModule) },
      { path: 'grade-nur2', loadChildren: () => import('../ece/grade-nur2.module').then((m) => m.GradeNur2PageModule) },
      { path: 'grade-jk2', loadChildren: () => import('../ece/grade-jk2.module').then((m) => m.GradeJk2PageModule) },
      { path: 'grade-sk2', loadChildren: () => import('../ece/grade-sk2.module').then((m) => m.GradeSk2PageModule) },
      {
        path: 'grades-t2',
        loadChildren: () => import('../grades-t2/grades-t2.module').then((m) => m.GradesT2PageModule),
      },
      {
        path: 'grades-t3',
        loadChildren: () => import('../grades-t3/grades-t3.module').then((m) => m.GradesT3PageModule),
      },
      { path: 'grade-nur3', loadChildren: () => import('../ece/grade-nur3.module').then((m) => m.GradeNur3PageModule) },
      { path: 'grade-jk3', loadChildren: () => import('../ece/grade-jk3.module').then((m) => m.GradeJk3PageModule) },
      { path: 'grade-sk3', loadChildren: () => import('../ece/grade-sk3.module').then((m) => m.GradeSk3PageModule) },
    ]),
  ],
})
export class StudentPageModule {}
