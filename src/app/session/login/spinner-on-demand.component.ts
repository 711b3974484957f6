import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, input } from '@angular/core';

/**
 * Ionic's crescent spinner, whose code loads when it is first shown: the sign-in screen shows it
 * only while a request runs. Until the element is defined it is an empty box of the spinner's size.
 */
@Component({
  selector: 'app-spinner-on-demand',
  template: `<ion-spinner name="crescent" [attr.aria-label]="label()"></ion-spinner>`,
  styles: `
    ion-spinner:not(:defined) {
      display: inline-block;
      width: 28px;
      height: 28px;
    }
  `,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpinnerOnDemandComponent {
  public readonly label = input<string | null>(null);

  constructor() {
    void import('@ionic/core/components/ion-spinner.js').then((m) => m.defineCustomElement());
  }
}
