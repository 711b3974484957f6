import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { InAppBrowser } from '../platform/in-app-browser';
import { OneTap } from '../platform/one-tap';
import { linePieces, type LinePiece } from './contact-links';

/**
 * A directory value with its numbers and addresses as links: numbers to the dialler, e-mail to the mail
 * app, web addresses to the in-app browser. A number never wraps inside itself.
 */
@Component({
  selector: 'app-contact-line',
  template: `@for (piece of pieces(); track $index) {
    @if (piece.href) {
      <a
        class="contact"
        [class.number]="piece.href.startsWith('tel:')"
        [href]="piece.href"
        (click)="follow($event, piece)"
        >{{ piece.text }}</a
      >
    } @else {
      {{ piece.text }}
    }
  }`,
  styles: `
    /* A number stays on one line; a long address may still break where it alone is wider than the line. */
    .number {
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactLineComponent {
  public readonly value = input('');
  protected readonly pieces = computed(() => linePieces(this.value()));
  private readonly browser = inject(InAppBrowser);
  private readonly tap = new OneTap();

  /** Numbers and e-mail go to the system by their own link; a web address opens over the app, once. */
  protected follow(event: MouseEvent, piece: LinePiece): void {
    if (!piece.web || piece.href === undefined) return;
    event.preventDefault();
    const href = piece.href;
    void this.tap.run(() => this.browser.open(href), href, event.timeStamp);
  }
}
