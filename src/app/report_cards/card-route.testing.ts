import type { Provider } from '@angular/core';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * What a report card reads of its route: the child's id on the path, the navigation that opened
 * it (with `state` when one was handed over) and the header's back button, not pressed here.
 * Navigations the card asks for are pushed onto `asked` as `navigate a/b`.
 */
export function cardRoute(
  id: string,
  state: Record<string, unknown> | undefined,
  asked: string[],
  trigger = 'imperative',
): Provider[] {
  return [
    { provide: NavController, useValue: {} },
    {
      provide: Router,
      useValue: {
        currentNavigation: () => (state ? { trigger, extras: { state } } : null),
        lastSuccessfulNavigation: () => null,
        navigate: (commands: unknown[]) => asked.push(`navigate ${commands.join('/')}`),
      },
    },
    {
      provide: ActivatedRoute,
      useValue: { snapshot: { pathFromRoot: [{ paramMap: convertToParamMap({ id }) }] } },
    },
  ];
}
