import type { Provider } from '@angular/core';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { KeptCopy } from '../data/kept/kept-copy.service';
import { OwnChildrenService, type OwnChildLookup } from '../data/own-children.service';
import type { StudentRecord } from '../data/records';

/**
 * What a report card reads of its address: the child's id on the path, the card's own path and its
 * query, and the parent's children (`children`: the parent's own, or a function that answers, or throws,
 * in place of the list). Navigations the card asks for are pushed onto `asked` as `navigate /a/b`.
 */
export function cardRoute(
  address: { id: string; path: string; query?: Record<string, string> },
  children: readonly StudentRecord[] | (() => Promise<OwnChildLookup>),
  asked: string[],
): Provider[] {
  return [
    { provide: NavController, useValue: {} },
    { provide: Router, useValue: { navigateByUrl: (url: string) => asked.push(`navigate ${url}`) } },
    {
      provide: ActivatedRoute,
      useValue: {
        snapshot: {
          routeConfig: { path: address.path },
          queryParamMap: convertToParamMap(address.query ?? {}),
          pathFromRoot: [{ paramMap: convertToParamMap({ id: address.id }) }],
        },
      },
    },
    {
      provide: OwnChildrenService,
      useValue: {
        lookup: async (id: string): Promise<OwnChildLookup> => {
          if (typeof children === 'function') return children();
          const student = children.find((child) => String(child.id) === id);
          return student ? { kind: 'own', student } : { kind: 'not-own' };
        },
      },
    },
  ];
}

/** A kept copy in a map: what a card keeps, by slot, and reads back through its check. */
export function keptIn(kept: Map<string, unknown>): Provider {
  return {
    provide: KeptCopy,
    useValue: {
      read: async (slot: string, check: (value: unknown) => unknown) => {
        const value = kept.has(slot) ? check(kept.get(slot)) : null;
        return value === null ? null : { savedAt: 1, value };
      },
      keep: async (slot: string, value: unknown) => void kept.set(slot, value),
    },
  };
}
