import { ChangeDetectionStrategy, Component, ElementRef, inject, input, signal } from '@angular/core';
import type { DirectoryEntry } from '../content/directory.types';

/**
 * One collapsible directory group; a tap anywhere on the panel opens or closes it, except a click
 * that ends a text selection in it, so a number can be selected and copied.
 */
@Component({
  selector: 'app-accordion',
  templateUrl: './accordion.component.html',
  styleUrl: './accordion.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'tapped()' },
})
export class AccordionComponent {
  readonly name = input('');
  readonly description = input<readonly DirectoryEntry[]>([]);
  readonly isListItemOpened = signal(false);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  tapped(): void {
    const selection = this.host.nativeElement.ownerDocument.getSelection();
    const selecting =
      selection !== null && !selection.isCollapsed && this.host.nativeElement.contains(selection.anchorNode);
    if (!selecting) this.toggleAccordion();
  }

  toggleAccordion(): void {
    this.isListItemOpened.update((open) => !open);
  }
}
