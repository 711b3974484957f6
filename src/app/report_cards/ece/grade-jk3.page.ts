import { ChangeDetectionStrategy, Component } from '@angular/core';
import { JUNIOR_KINDER_THIRD_TERM_LAYOUT } from '../../content/ece-layouts';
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
  readonly card: EceCardSpec = {
    level: 2,
    term: 3,
    releaseFlag: 'ppp2',
    releaseTest: 'equals-1',
    layout: JUNIOR_KINDER_THIRD_TERM_LAYOUT,
    statements: JK3_STATEMENTS,
  };
}
