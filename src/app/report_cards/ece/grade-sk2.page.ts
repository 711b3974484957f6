import { ChangeDetectionStrategy, Component } from '@angular/core';
import { eceCard } from '../../content/ece-cards';
import { SK2_STATEMENTS } from '../../content/ece-statements-senior-kinder';
import { EceCardComponent } from './ece-card.component';
import type { EceCardSpec } from './ece-card';

@Component({
  selector: 'app-grade-sk2',
  templateUrl: './grade-sk2.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EceCardComponent],
})
export class GradeSk2Page {
  protected readonly card: EceCardSpec = { ...eceCard('grade-sk2'), statements: SK2_STATEMENTS };
}
