import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SENIOR_KINDER_THIRD_TERM_LAYOUT } from '../../content/ece-layouts';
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
  readonly card: EceCardSpec = {
    level: 3,
    term: 3,
    releaseFlag: 'ppp3',
    releaseTest: 'equals-1',
    layout: SENIOR_KINDER_THIRD_TERM_LAYOUT,
    statements: SK3_STATEMENTS,
  };
}
