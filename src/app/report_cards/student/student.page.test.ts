import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core/components';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { NEVER, Subject } from 'rxjs';
import { ErpService } from '../../data/erp.service';
import { GradesService } from '../../data/grades.service';
import { OwnChildrenService, type OwnChildLookup } from '../../data/own-children.service';
import type { StoredRecord } from '../../data/records-store';
import { SettingsService } from '../../data/settings.service';
import { ReleaseNotices, releasedTerms } from '../release-notices';
import { StudentPage } from './student.page';

async function open(id: string, answer: unknown, lookup: OwnChildLookup['kind'] = 'own') {
  const getStudent = vi.fn(async () => answer);
  TestBed.configureTestingModule({
    providers: [
      { provide: ErpService, useValue: { getStudent } },
      { provide: OwnChildrenService, useValue: { lookup: async () => ({ kind: lookup, student: {} }) } },
      { provide: GradesService, useValue: {} },
      { provide: SettingsService, useValue: { getSettings: () => NEVER } },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id }) } } },
    ],
  });
  const fixture = TestBed.createComponent(StudentPage);
  const screen = fixture.nativeElement as HTMLElement;
  fixture.autoDetectChanges();
  expect(screen.querySelector('ion-spinner')).not.toBeNull();
  await vi.waitFor(() => expect(screen.querySelector('ion-spinner')).toBeNull());
  const text = (selector: string) => screen.querySelector(selector)?.textContent?.trim() ?? null;
  return { getStudent, text };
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
    const { text } = await open(id, answer);
    expect(text('.not-found')).toBe(shown === null ? 'This student could not be found.' : null);
    expect(text('ion-label h2')).toBe(shown);
  });

  it('fails its load on an answer that is not a list: the message replaces the spinner', async () => {
    const { text } = await open('120', { error: 'down' });
    expect(text('app-load-failure p')).toBe('Could not load this student. Check your connection.');
    expect(text('.not-found')).toBeNull();
  });

  it.each<OwnChildLookup['kind']>(['not-own', 'not-parent'])(
    'asks the extension API nothing about a child that is %s',
    async (kind) => {
      const { text, getStudent } = await open('120', [own], kind);
      expect(text('.not-found')).toBe('This student could not be found.');
      expect(getStudent).not.toHaveBeenCalled();
    },
  );
});

describe('StudentPage, the term chooser', () => {
  it('marks a term released while the app is open, and opens the card at its address', async () => {
    const sofia = { id: 101, first_name: 'Sofia', class_id: 1 };
    const settings = new Subject<StoredRecord[]>();
    const sheets: ActionSheetOptions[] = [];
    let pick!: (button: ActionSheetButton) => void;
    // As Ionic does: the button's handler at the tap, then the sheet's dismissal.
    const picked = new Promise<object>(
      (resolve) =>
        (pick = (button) => {
          void button.handler?.();
          resolve({});
        }),
    );
    const navigated: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: ErpService, useValue: { getStudent: async () => [sofia] } },
        { provide: OwnChildrenService, useValue: { lookup: async () => ({ kind: 'own', student: sofia }) } },
        { provide: GradesService, useValue: {} },
        { provide: SettingsService, useValue: { getSettings: () => settings } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '101' }) } } },
        {
          provide: ActionSheetController,
          useValue: {
            create: async (options: ActionSheetOptions) => {
              sheets.push(options);
              return { present: async () => undefined, onDidDismiss: () => picked };
            },
          },
        },
        {
          provide: NavController,
          useValue: { navigateForward: async (path: unknown, extras: unknown) => navigated.push([path, extras]) },
        },
      ],
    });
    const notices = TestBed.inject(ReleaseNotices);
    notices.follow(TestBed.inject(DestroyRef));
    settings.next([{ id: 'settings', ppp1: false }]);
    settings.next([{ id: 'settings', ppp1: true }]);
    const fixture = TestBed.createComponent(StudentPage);
    const screen = fixture.nativeElement as HTMLElement;
    fixture.autoDetectChanges();
    const grades = () => screen.querySelector<HTMLElement>('ion-card ion-item')!;
    await vi.waitFor(() => expect(grades().textContent).toContain('Grades'));
    grades().click();
    await vi.waitFor(() => expect(sheets).toHaveLength(1));
    // A second tap while the chooser is open opens no second one.
    grades().click();
    const buttons = sheets[0].buttons as ActionSheetButton[];
    expect(buttons.map((b) => [b.text, b.htmlAttributes?.['aria-label'] ?? null])).toEqual([
      ['First Term', null],
      ['Second Term', null],
      ['Third Term', 'Third Term, card released'],
    ]);
    pick(buttons[2]);
    // Nothing but the address: the card reads what it shows itself, and ends the notice once opened.
    await vi.waitFor(() =>
      expect(navigated).toEqual([[['/main/home/student', '101', 'grade-nur3'], { queryParams: {} }]]),
    );
    expect(sheets).toHaveLength(1);
    expect(releasedTerms(notices.notices(), sofia)).toHaveLength(1);
  });
});
