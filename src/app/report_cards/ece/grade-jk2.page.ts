import { ChangeDetectionStrategy, Component } from '@angular/core';
import { JUNIOR_KINDER_SECOND_TERM_LAYOUT } from '../../content/ece-layouts';
import { JK2_STATEMENTS } from '../../content/ece-statements-junior-kinder';
import { EceCardComponent } from './ece-card.component';
import type { EceCardSpec } from './ece-card';

@Component({
  selector: 'app-grade-jk2',
  templateUrl: './grade-jk2.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EceCardComponent],
})
export class GradeJk2Page {
  readonly card: EceCardSpec = {
    level: 2,
    term: 2,
    releaseFlag: 'pp2',
    releaseTest: 'equals-1',
    layout: JUNIOR_KINDER_SECOND_TERM_LAYOUT,
    statements: JK2_STATEMENTS,
  };
}
