import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { GradeNur2Page } from './grade-nur2.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: GradeNur2Page }])],
})
export class GradeNur2PageModule {}
