import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { GradeSk2Page } from './grade-sk2.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: GradeSk2Page }])],
})
export class GradeSk2PageModule {}
