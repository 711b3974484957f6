import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { GradeNurPage } from './grade-nur.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: GradeNurPage }])],
})
export class GradeNurPageModule {}
