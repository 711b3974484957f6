import { ChangeDetectionStrategy, Component } from '@angular/core';
import { eceCard } from '../../content/ece-cards';
import { JK3_STATEMENTS } from '../../content/ece-statements-junior-kinder';
import { EceCardComponent } from './ece-card.component';
import type { EceCardSpec } from './ece-card';

@Component({
  selector: 'app-grade-jk3',
  templateUrl: './grade-jk3.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EceCardComponent],
})
export class GradeJk3Page {
  protected readonly card: EceCardSpec = { ...eceCard('grade-jk3'), statements: JK3_STATEMENTS };
}
