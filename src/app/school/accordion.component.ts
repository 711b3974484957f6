import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import type { DirectoryEntry } from '../content/directory.types';

/** One collapsible directory group; a tap anywhere on the panel opens or closes it. */
@Component({
  selector: 'app-accordion',
  templateUrl: './accordion.component.html',
  styleUrl: './accordion.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'toggleAccordion()' },
})
export class AccordionComponent {
  readonly name = input('');
  readonly description = input<readonly DirectoryEntry[]>([]);
  readonly isListItemOpened = signal(false);

  toggleAccordion(): void {
    this.isListItemOpened.update((open) => !open);
  }
}
