/*
 * Maps the empty child path to PostPage for whichever route loads it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PostPage } from './post.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PostPage }])],
})
export class PostPageModule {}
