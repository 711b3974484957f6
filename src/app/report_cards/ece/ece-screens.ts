import { ChangeDetectionStrategy, Component, type Type } from '@angular/core';
import type { EceRoute } from '../../content/ece-cards';
import { EceCardComponent } from './ece-card.component';

/*
 * The early-childhood cards' screens. Each is named after its route and differs from the others only in
 * that name: what it shows is its entry of the card list (content/ece-cards.ts), which the shared card reads
 * from the route it is opened at.
 */
const template = '<app-ece-card />';
const imports = [EceCardComponent];
const changeDetection = ChangeDetectionStrategy.OnPush;

@Component({ selector: 'app-grade-nur', template, imports, changeDetection })
export class GradeNurPage {}
@Component({ selector: 'app-grade-nur2', template, imports, changeDetection })
export class GradeNur2Page {}
@Component({ selector: 'app-grade-nur3', template, imports, changeDetection })
export class GradeNur3Page {}
@Component({ selector: 'app-grade-jk', template, imports, changeDetection })
export class GradeJkPage {}
@Component({ selector: 'app-grade-jk2', template, imports, changeDetection })
export class GradeJk2Page {}
@Component({ selector: 'app-grade-jk3', template, imports, changeDetection })
export class GradeJk3Page {}
@Component({ selector: 'app-grade-sk', template, imports, changeDetection })
export class GradeSkPage {}
@Component({ selector: 'app-grade-sk2', template, imports, changeDetection })
export class GradeSk2Page {}
@Component({ selector: 'app-grade-sk3', template, imports, changeDetection })
export class GradeSk3Page {}

/** The screen at each card's route: a card listed without one does not compile. */
export const ECE_SCREENS: Readonly<Record<EceRoute, Type<unknown>>> = {
  'grade-nur': GradeNurPage,
  'grade-nur2': GradeNur2Page,
  'grade-nur3': GradeNur3Page,
  'grade-jk': GradeJkPage,
  'grade-jk2': GradeJk2Page,
  'grade-jk3': GradeJk3Page,
  'grade-sk': GradeSkPage,
  'grade-sk2': GradeSk2Page,
  'grade-sk3': GradeSk3Page,
};
