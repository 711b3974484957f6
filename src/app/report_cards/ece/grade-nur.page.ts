import { ChangeDetectionStrategy, Component } from '@angular/core';
import { NURSERY_FIRST_TERM_LAYOUT } from '../../content/ece-layouts';
import { NUR1_STATEMENTS } from '../../content/ece-statements-nursery';
import { EceCardComponent } from './ece-card.component';
import type { EceCardSpec } from './ece-card';

@Component({
  selector: 'app-grade-nur',
  templateUrl: './grade-nur.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EceCardComponent],
})
export class GradeNurPage {
  readonly card: EceCardSpec = {
    level: 1,
    term: 1,
    releaseFlag: 'p1',
    releaseTest: 'set',
    termLine: 'First Term',
    layout: NURSERY_FIRST_TERM_LAYOUT,
    statements: NUR1_STATEMENTS,
  };
}
