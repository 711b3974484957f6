import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { GradeSk3Page } from './grade-sk3.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: GradeSk3Page }])],
})
export class GradeSk3PageModule {}
