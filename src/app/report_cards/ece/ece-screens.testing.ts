import { EnvironmentInjector, createNgModule, reflectComponentType, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ROUTES, type Route } from '@angular/router';
import { ECE_CARDS, type EceCard } from '../../content/ece-cards';
import { StudentPageModule } from '../student/student.module';
import type { EceCardSpec } from './ece-card';

export interface EceScreen {
  /** the entry of the card list */
  readonly card: EceCard;
  /** what the screen at the entry's route hands the frame */
  readonly shown: EceCardSpec;
  readonly selector: string | undefined;
}

/** The screen the child's screen routes a card's path to, found the way the router finds it. */
async function screenAt(route: string): Promise<Type<{ card: EceCardSpec }>> {
  const routes = TestBed.configureTestingModule({ imports: [StudentPageModule] })
    .inject(ROUTES)
    .flat();
  const loaded = (await routes.find((r) => r.path === route)?.loadChildren?.()) as Type<unknown>;
  const module = createNgModule(loaded, TestBed.inject(EnvironmentInjector));
  const [page] = module.injector.get(ROUTES).flat() as Route[];
  return page.component as Type<{ card: EceCardSpec }>;
}

/** Every card of the list with its screen, so that tests cover a card as soon as it is listed. */
export async function eceScreens(): Promise<EceScreen[]> {
  const found: EceScreen[] = [];
  for (const card of ECE_CARDS) {
    const screen = await screenAt(card.route);
    found.push({ card, shown: new screen().card, selector: reflectComponentType(screen)?.selector });
    TestBed.resetTestingModule();
  }
  return found;
}
