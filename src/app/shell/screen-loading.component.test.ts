import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RecordsNotProtected, ScreenLoad } from '../platform/load';
import { RequestFailure } from '../platform/request-failure';
import { NOT_PROTECTED_LINE } from './load-failure.component';
import { LoadedContentDirective, ScreenLoadingComponent } from './screen-loading.component';

@Component({
  template: `<app-screen-loading [load]="load" what="the report card"
    ><ng-template appLoaded>card</ng-template></app-screen-loading
  >`,
  imports: [ScreenLoadingComponent, LoadedContentDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  failure: unknown = null;
  readonly load = new ScreenLoad(inject(DestroyRef), () => {
    throw this.failure;
  });
}

const SERVER = 'The school’s server had a problem.';

describe('ScreenLoadingComponent’s failure line', () => {
  it.each<[string, unknown, string, string[]]>([
    ['a server that failed', new Error('down'), `Could not load the report card. ${SERVER}`, ['Try again']],
    [
      'no answer',
      new RequestFailure(0, null),
      'Could not load the report card. Could not reach the school.',
      ['Try again'],
    ],
    ['records this set-up may not ask for', new RecordsNotProtected(), NOT_PROTECTED_LINE, []],
  ])('%s', async (_name, failure, line, buttons) => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.failure = failure;
    await fixture.componentInstance.load.start();
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('[role="alert"] p')?.textContent?.trim()).toBe(line);
    expect([...host.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual(buttons);
  });
});
