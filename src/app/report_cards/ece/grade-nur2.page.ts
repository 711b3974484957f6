import { ChangeDetectionStrategy, Component } from '@angular/core';
import { NURSERY_LATER_TERMS_LAYOUT } from '../../content/ece-layouts';
import { NUR2_STATEMENTS } from '../../content/ece-statements-nursery';
import { EceCardComponent } from './ece-card.component';
import type { EceCardSpec } from './ece-card';

@Component({
  selector: 'app-grade-nur2',
  templateUrl: './grade-nur2.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EceCardComponent],
})
export class GradeNur2Page {
  readonly card: EceCardSpec = {
    level: 1,
    term: 2,
    releaseFlag: 'pp1',
    releaseTest: 'set',
    termLine: 'Second Term',
    layout: NURSERY_LATER_TERMS_LAYOUT,
    statements: NUR2_STATEMENTS,
  };
}
