import { ChangeDetectionStrategy, Component } from '@angular/core';
import { JUNIOR_KINDER_FIRST_TERM_LAYOUT } from '../../content/ece-layouts';
import { JK1_STATEMENTS } from '../../content/ece-statements-junior-kinder';
import { EceCardComponent } from './ece-card.component';
import type { EceCardSpec } from './ece-card';

@Component({
  selector: 'app-grade-jk',
  templateUrl: './grade-jk.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EceCardComponent],
})
export class GradeJkPage {
  readonly card: EceCardSpec = {
    level: 2,
    term: 1,
    releaseFlag: 'p2',
    releaseTest: 'equals-1',
    layout: JUNIOR_KINDER_FIRST_TERM_LAYOUT,
    statements: JK1_STATEMENTS,
  };
}
