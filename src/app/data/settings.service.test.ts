import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { RECORDS_STORE } from './records-store.provider';
import type { RecordsStore } from './records-store';
import { SettingsService } from './settings.service';

describe('SettingsService', () => {
  it('watches the whole settings collection, with no filter', () => {
    const watch = vi.fn(() => of([]));
    TestBed.configureTestingModule({
      providers: [
        {
          provide: RECORDS_STORE,
          useValue: {
            watch,
            watchPage: () => {
              throw new Error('No paged query here');
            },
            readPage: () => Promise.reject(new Error('No paged query here')),
          } satisfies RecordsStore,
        },
      ],
    });
    TestBed.inject(SettingsService).getSettings().subscribe();
    expect(watch).toHaveBeenCalledTimes(1);
    expect(watch.mock.calls[0]).toEqual(['settings']);
  });
});
