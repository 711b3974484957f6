import { ChangeDetectionStrategy, Component } from '@angular/core';
import { eceCard } from '../../content/ece-cards';
import { SK3_STATEMENTS } from '../../content/ece-statements-senior-kinder';
import { EceCardComponent } from './ece-card.component';
import type { EceCardSpec } from './ece-card';

@Component({
  selector: 'app-grade-sk3',
  templateUrl: './grade-sk3.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EceCardComponent],
})
export class GradeSk3Page {
  protected readonly card: EceCardSpec = { ...eceCard('grade-sk3'), statements: SK3_STATEMENTS };
}
