import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { GradesT3Page } from './grades-t3.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: GradesT3Page }])] })
export class GradesT3PageModule {}
