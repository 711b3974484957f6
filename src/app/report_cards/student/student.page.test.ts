import { NEVER } from 'rxjs';
import { SettingsService } from '../../data/settings.service';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ErpService } from '../../data/erp.service';
import { GradesService } from '../../data/grades.service';
import { StudentPage } from './student.page';

async function open(id: string, answer: unknown) {
  TestBed.configureTestingModule({
    providers: [
      { provide: ErpService, useValue: { getStudent: async () => answer } },
      { provide: GradesService, useValue: {} },
      { provide: SettingsService, useValue: { getSettings: () => NEVER } },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id }) } } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new StudentPage());
  await page.ngOnInit();
  return page;
}

describe('StudentPage, the record it shows', () => {
  const own = { id: 120, first_name: 'Own' };
  const other = { id: 101, first_name: 'Other' };

  it.each<[string, string, unknown, string | null]>([
    ['its own record', '120', [own], 'Own'],
    ['its own record when another child leads the answer', '120', [other, own], 'Own'],
    ['its own record whose id is text', '120', [{ ...own, id: '120' }], 'Own'],
    ['no record when only another child is answered', '120', [other], null],
    ['no record when the records carry no id', '120', [{ first_name: 'Nobody' }], null],
    ['no record for an empty list', '120', [], null],
  ])('%s', async (_name, id, answer, shown) => {
    const page = await open(id, answer);
    expect(page.notFound()).toBe(shown === null);
    expect(page.loading()).toBe(shown === null);
    expect(page.student().first_name).toBe(shown ?? undefined);
  });

  it('keeps its spinner on an answer that is not a list', async () => {
    const page = await open('120', { error: 'down' });
    expect(page.loading()).toBe(true);
    expect(page.notFound()).toBe(false);
  });
});
