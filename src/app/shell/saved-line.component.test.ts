import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DEVICE_EVENTS, type DeviceEvents } from '../platform/device-status';
import { ScreenLoad } from '../platform/load';
import { RequestFailure } from '../platform/request-failure';
import { SavedLineComponent } from './saved-line.component';

@Component({
  template: `<app-saved-line [load]="load"></app-saved-line>`,
  imports: [SavedLineComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  failure: unknown = null;
  readonly load = new ScreenLoad(inject(DestroyRef), () => {
    throw this.failure;
  });
}

describe('SavedLineComponent', () => {
  afterEach(() => vi.useRealTimers());

  it.each<[string, unknown, boolean, string]>([
    ['a server error', new RequestFailure(500, null), false, 'The school’s server had a problem.'],
    ['an answer that is not JSON', new RequestFailure(200, null), false, 'The school’s server had a problem.'],
    ['no answer', new RequestFailure(0, null), false, 'Could not reach the school.'],
    ['no connection', new RequestFailure(0, null), true, 'You are offline.'],
  ])('over the kept copy after %s, says why', async (_name, failure, offline, why) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const events: DeviceEvents = {
      watchConnection: (onChange) => onChange(!offline),
      watchForeground: () => undefined,
    };
    TestBed.configureTestingModule({ providers: [{ provide: DEVICE_EVENTS, useValue: events }] });
    const fixture = TestBed.createComponent(HostComponent);
    const { load } = fixture.componentInstance;
    fixture.componentInstance.failure = failure;
    load.fallBackTo({
      read: async () => ({ savedAt: Date.UTC(2026, 11, 1, 9, 30), value: 'kept' }),
      show: () => undefined,
      offline: () => offline,
    });
    await load.start();
    await fixture.whenStable();
    const line = (fixture.nativeElement as HTMLElement).querySelector('.saved-line p')?.textContent ?? '';
    expect(line).toMatch(/^Saved on /);
    expect(line.endsWith(` ${why}`)).toBe(true);
  });
});
