import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, Directive, TemplateRef, contentChild, inject, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { ScreenLoad } from '../platform/load';
import { LoadFailureComponent } from './load-failure.component';

/** The content a screen shows once its load has succeeded; drawn only then. */
@Directive({ selector: 'ng-template[appLoaded]' })
export class LoadedContentDirective {
  public readonly template = inject(TemplateRef);
}

/**
 * What a loading screen shows, from its load's status alone: the placeholder while loading (an
 * element marked `placeholder`, or a spinner), the failure line with "Try again" on failure, and
 * the `appLoaded` template once loaded.
 */
@Component({
  selector: 'app-screen-loading',
  template: `
    @switch (load().status()) {
      @case ('failed') {
        <app-load-failure
          [what]="what()"
          [notProtected]="load().notProtected()"
          [cause]="load().cause()"
          (retry)="load().start()"
        ></app-load-failure>
      }
      @case ('loading') {
        <ng-content select="[placeholder]">
          <div class="spinner"><ion-spinner name="crescent" aria-label="Loading"></ion-spinner></div>
        </ng-content>
      }
      @default {
        <ng-container [ngTemplateOutlet]="content().template"></ng-container>
      }
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .spinner {
      display: flex;
      justify-content: center;
      padding: 2rem 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LoadFailureComponent, IonSpinner, NgTemplateOutlet],
})
export class ScreenLoadingComponent {
  public readonly load = input.required<ScreenLoad>();
  /** What did not load, as the failure line says it: "the events", "your children". */
  public readonly what = input.required<string>();
  protected readonly content = contentChild.required(LoadedContentDirective);
}
