import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { GradeJk2Page } from './grade-jk2.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: GradeJk2Page }])],
})
export class GradeJk2PageModule {}
