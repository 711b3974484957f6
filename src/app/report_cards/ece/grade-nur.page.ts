import { ChangeDetectionStrategy, Component } from '@angular/core';
import { eceCard } from '../../content/ece-cards';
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
  protected readonly card: EceCardSpec = { ...eceCard('grade-nur'), statements: NUR1_STATEMENTS };
}
