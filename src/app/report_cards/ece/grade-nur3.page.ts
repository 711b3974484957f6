import { ChangeDetectionStrategy, Component } from '@angular/core';
import { NURSERY_LATER_TERMS_LAYOUT } from '../../content/ece-layouts';
import { NUR3_STATEMENTS } from '../../content/ece-statements-nursery';
import { EceCardComponent } from './ece-card.component';
import type { EceCardSpec } from './ece-card';

@Component({
  selector: 'app-grade-nur3',
  templateUrl: './grade-nur3.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EceCardComponent],
})
export class GradeNur3Page {
  readonly card: EceCardSpec = {
    level: 1,
    term: 3,
    releaseFlag: 'ppp1',
    releaseTest: 'set',
    termLine: 'Third Term',
    layout: NURSERY_LATER_TERMS_LAYOUT,
    statements: NUR3_STATEMENTS,
  };
}
