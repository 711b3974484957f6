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
import { KeptCopy } from '../../data/kept/kept-copy.service';
import { LOAD_TIME_LIMIT_MS } from '../../platform/time-limits';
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
  return { getStudent, text, page: fixture.componentInstance };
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
    const { text, page } = await open(id, answer);
    expect(text('.not-found')).toBe(shown === null ? 'This student could not be found.' : null);
    expect(text('ion-label h2')).toBe(shown);
    // Nothing draws it: true until the child has arrived, so for good when there is none.
    expect(page.loading()).toBe(shown === null);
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

describe('StudentPage, a term released while the app is open', () => {
  it('is marked in the chooser, and opening its card ends the notice', async () => {
    const sofia = { id: 101, first_name: 'Sofia', class_id: 1 };
    const settings = new Subject<StoredRecord[]>();
    const sheets: ActionSheetOptions[] = [];
    let pick!: (button: ActionSheetButton) => void;
    const picked = new Promise<{ data: unknown }>((resolve) => (pick = (button) => resolve({ data: button.data })));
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
        { provide: NavController, useValue: { navigateForward: async (path: unknown) => navigated.push(path) } },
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
    await vi.waitFor(() => expect(navigated).toEqual([['/main/home/student', '101', 'grade-nur3']]));
    expect(sheets).toHaveLength(1);
    expect(releasedTerms(notices.notices(), sofia)).toEqual([]);
  });
});

describe('StudentPage, a grade-school term whose queries stay silent', () => {
  afterEach(() => vi.useRealTimers());

  /** Miguel's profile, drawn; a tap on Grades picks the first term, whose grades never come. */
  async function chooseSilentTerm(keptCard: boolean) {
    const miguel = { id: 102, first_name: 'Miguel', class_id: 8, roll_no: '19102' };
    const asked: string[] = [];
    const navigated: unknown[][] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: ErpService, useValue: { getStudent: async () => [miguel] } },
        { provide: OwnChildrenService, useValue: { lookup: async () => ({ kind: 'own', student: miguel }) } },
        {
          provide: GradesService,
          useValue: {
            getGradesByStudentByTerm: (_: unknown, term: number) => (asked.push(`grades ${term}`), NEVER),
            getConductsByTerm: () => NEVER,
          },
        },
        { provide: SettingsService, useValue: { getSettings: () => NEVER } },
        {
          provide: KeptCopy,
          useValue: {
            read: async (slot: string) =>
              keptCard && slot.startsWith('card/grades/') ? { savedAt: 1, value: {} } : null,
            keep: async () => undefined,
            forget: async () => undefined,
          },
        },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '102' }) } } },
        {
          provide: ActionSheetController,
          useValue: {
            create: async (options: ActionSheetOptions) => ({
              present: async () => undefined,
              onDidDismiss: async () => ({ data: (options.buttons[0] as ActionSheetButton).data }),
            }),
          },
        },
        {
          provide: NavController,
          useValue: { navigateForward: async (...args: unknown[]) => void navigated.push(args) },
        },
      ],
    });
    const fixture = TestBed.createComponent(StudentPage);
    const screen = fixture.nativeElement as HTMLElement;
    fixture.autoDetectChanges();
    await vi.waitFor(() => expect(screen.querySelector('ion-card ion-item')?.textContent).toContain('Grades'));
    vi.useFakeTimers();
    screen.querySelector<HTMLElement>('ion-card ion-item')!.click();
    await vi.advanceTimersByTimeAsync(LOAD_TIME_LIMIT_MS - 1);
    // Still waiting: no card, and no message yet.
    expect(navigated).toEqual([]);
    expect(screen.querySelector('app-load-failure')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    return { screen, asked, navigated };
  }

  it('opens the kept card at the time limit, leaving no failure line on the profile behind it', async () => {
    const { screen, navigated } = await chooseSilentTerm(true);
    await vi.waitFor(() => expect(navigated).toHaveLength(1));
    expect(navigated).toEqual([
      [
        ['/main/home/student', '102', 'grades'],
        { state: expect.objectContaining({ term: 1, keptFirst: true }) as unknown },
      ],
    ]);
    expect(screen.querySelector('app-load-failure')).toBeNull();
  });

  it('without a kept card says so at the time limit, and "Try again" asks for the same term', async () => {
    const { screen, asked, navigated } = await chooseSilentTerm(false);
    expect(navigated).toEqual([]);
    await vi.waitFor(() =>
      expect(screen.querySelector('app-load-failure p')?.textContent).toBe(
        'Could not load the grades. Check your connection.',
      ),
    );
    screen.querySelector<HTMLElement>('app-load-failure ion-button')!.click();
    await vi.waitFor(() => expect(screen.querySelector('app-load-failure')).toBeNull());
    expect(asked).toEqual(['grades 1', 'grades 1']);
  });
});
