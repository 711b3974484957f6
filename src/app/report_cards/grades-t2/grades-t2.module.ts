import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { GradesT2Page } from './grades-t2.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: GradesT2Page }])] })
export class GradesT2PageModule {}
