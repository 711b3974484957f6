import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SENIOR_KINDER_SECOND_TERM_LAYOUT } from '../../content/ece-layouts';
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
  readonly card: EceCardSpec = {
    level: 3,
    term: 2,
    releaseFlag: 'pp3',
    releaseTest: 'equals-1',
    layout: SENIOR_KINDER_SECOND_TERM_LAYOUT,
    statements: SK2_STATEMENTS,
  };
}
