import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { GradeJk3Page } from './grade-jk3.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: GradeJk3Page }])],
})
export class GradeJk3PageModule {}
