import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { GradeSkPage } from './grade-sk.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: GradeSkPage }])],
})
export class GradeSkPageModule {}
