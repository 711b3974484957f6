import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { GradeJkPage } from './grade-jk.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: GradeJkPage }])],
})
export class GradeJkPageModule {}
