import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { GradeNur3Page } from './grade-nur3.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: GradeNur3Page }])],
})
export class GradeNur3PageModule {}
