import { ChangeDetectionStrategy, Component } from '@angular/core';
import { eceCard } from '../../content/ece-cards';
import { JK1_STATEMENTS } from '../../content/ece-statements-junior-kinder';
import { EceCardComponent } from './ece-card.component';
import type { EceCardSpec } from './ece-card';

@Component({
  selector: 'app-grade-jk',
  templateUrl: './grade-jk.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EceCardComponent],
})
export class GradeJkPage {
  protected readonly card: EceCardSpec = { ...eceCard('grade-jk'), statements: JK1_STATEMENTS };
}
