import { ChangeDetectionStrategy, Component } from '@angular/core';
import { eceCard } from '../../content/ece-cards';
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
  protected readonly card: EceCardSpec = { ...eceCard('grade-nur2'), statements: NUR2_STATEMENTS };
}
