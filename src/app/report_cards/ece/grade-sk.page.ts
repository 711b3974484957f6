import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SENIOR_KINDER_FIRST_TERM_LAYOUT } from '../../content/ece-layouts';
import { SK1_STATEMENTS } from '../../content/ece-statements-senior-kinder';
import { EceCardComponent } from './ece-card.component';
import type { EceCardSpec } from './ece-card';

@Component({
  selector: 'app-grade-sk',
  templateUrl: './grade-sk.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EceCardComponent],
})
export class GradeSkPage {
  readonly card: EceCardSpec = {
    level: 3,
    term: 1,
    releaseFlag: 'p3',
    releaseTest: 'equals-1',
    layout: SENIOR_KINDER_FIRST_TERM_LAYOUT,
    statements: SK1_STATEMENTS,
  };
}
