import { reflectComponentType, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ROUTES } from '@angular/router';
import { ECE_CARDS, type EceCard } from '../../content/ece-cards';
import type { CardStatements } from '../../content/ece-statements.types';
import { StudentPageModule } from '../student/student.module';

export interface EceScreen {
  /** the entry of the card list */
  readonly card: EceCard;
  /** what its entry loads */
  readonly statements: CardStatements;
  /** of the screen the child's route table opens at the entry's route */
  readonly selector: string | undefined;
}

/** Every card of the list with its screen, found the way the router finds it, so tests cover a card once it is listed. */
export async function eceScreens(): Promise<EceScreen[]> {
  const routes = TestBed.configureTestingModule({ imports: [StudentPageModule] })
    .inject(ROUTES)
    .flat();
  const found: EceScreen[] = [];
  for (const card of ECE_CARDS) {
    const screen = (await routes.find((r) => r.path === card.route)?.loadComponent?.()) as Type<unknown> | undefined;
    found.push({
      card,
      statements: await card.statements(),
      selector: screen && reflectComponentType(screen)?.selector,
    });
  }
  TestBed.resetTestingModule();
  return found;
}
