import { ChangeDetectionStrategy, Component, ElementRef, inject, input, signal } from '@angular/core';
import type { DirectoryEntry } from '../content/directory.types';
import { ContactLineComponent } from './contact-line.component';

/**
 * One collapsible directory group; a tap anywhere on the panel opens or closes it, except a click
 * that ends a text selection in its lines, so a number can be selected and copied, and one on a number or
 * address, which opens it.
 */
@Component({
  selector: 'app-accordion',
  templateUrl: './accordion.component.html',
  styleUrl: './accordion.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContactLineComponent],
  host: { '(click)': 'tapped($event)' },
})
export class AccordionComponent {
  public readonly name = input('');
  public readonly description = input<readonly DirectoryEntry[]>([]);
  protected readonly isListItemOpened = signal(false);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** A click on the heading always toggles; one on the lines does unless it ends a selection there. */
  protected tapped(event: MouseEvent): void {
    if (event.target instanceof Element && event.target.closest('a') !== null) return;
    const lines = event.target instanceof Element ? event.target.closest('.lines') : null;
    const selection = this.host.nativeElement.ownerDocument.getSelection();
    const selecting =
      lines !== null && selection !== null && !selection.isCollapsed && lines.contains(selection.anchorNode);
    if (!selecting) this.toggleAccordion();
  }

  private toggleAccordion(): void {
    this.isListItemOpened.update((open) => !open);
  }
}
