import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ProspectusPage } from './prospectus.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ProspectusPage }])],
})
export class ProspectusPageModule {}
