import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { eceCard } from '../../content/ece-cards';
import { NUR2_STATEMENTS } from '../../content/ece-statements-nursery';
import { GradesService } from '../../data/grades.service';
import { SettingsService } from '../../data/settings.service';
import { cardRoute } from '../card-route.testing';
import { gradeText, handedStudent, recordOnShow, type EceCardSpec } from './ece-card';
import { EceCardComponent } from './ece-card.component';

describe('recordOnShow', () => {
  const own = (extra: object) => ({ id: 'x', student: '26101', term: 1, ...extra });
  const cases: [string, unknown, unknown][] = [
    ['the first of two for the child and term', [own({ g1: 'A' }), own({ g1: 'D' })], 'A'],
    ['none in an empty list', [], null],
    ['none in an answer that is not a list', { g1: 'A' }, null],
    ['not a record of another child', [{ student: '26102', term: 1, g1: 'X' }, own({ g1: 'B' })], 'B'],
    ['not a record whose term is text', [{ student: '26101', term: '1', g1: 'X' }], null],
    ['not an entry that is no record', [null, 'g1', [own({})], own({ g1: 'C' })], 'C'],
  ];
  it.each(cases)('takes %s', (_, records, g1) => {
    const record = recordOnShow<Record<string, unknown>>(records, '26101', 1);
    expect(record === null ? null : record['g1']).toBe(g1);
  });
});

describe('gradeText', () => {
  const record = { id: 'e', AP: 1, g1: 'AP', g2: 'NO', g3: 4, g4: { html: '<b>A</b>' }, g5: null, g6: '<i>A</i>' };
  it.each([
    ['g1', 'AP'],
    ['g2', 'NO'],
    ['g3', '4'],
    ['g4', ''],
    ['g5', ''],
    ['g6', '<i>A</i>'],
    ['g7', ''],
    ['toString', ''],
  ])('%s shows %j', (field, text) => {
    expect(gradeText(record, field)).toBe(text);
  });
  it('shows nothing without a record', () => {
    expect(gradeText(null, 'g1')).toBe('');
  });
});

describe('handedStudent', () => {
  it.each([
    [{ student: { roll_no: '26101' } }, { roll_no: '26101' }],
    [null, null],
    [{}, null],
    [{ student: 'Sofia' }, null],
    [{ student: [{ roll_no: '26101' }] }, null],
  ])('from %j', (state, student) => {
    expect(handedStudent(state as Record<string, unknown> | null)).toEqual(student);
  });
});

/** A live query whose opening and closing the test can see. */
class FakeQuery<T> {
  readonly deliveries = new Subject<T>();
  opened = 0;
  open = 0;
  readonly query = new Observable<T>((subscriber) => {
    this.opened++;
    this.open++;
    const inner = this.deliveries.subscribe(subscriber);
    return () => {
      this.open--;
      inner.unsubscribe();
    };
  });
}

describe('EceCardComponent', () => {
  // Released by pp1.
  const card: EceCardSpec = { ...eceCard('grade-nur2'), statements: NUR2_STATEMENTS };

  function setUp(state: Record<string, unknown> | undefined) {
    const grades = new FakeQuery<unknown[]>();
    const settings = new FakeQuery<unknown[]>();
    const log: string[] = [];
    const getECEGradeByTerm = vi.fn((student: unknown, term: number) => {
      log.push(`grades ${String(student)} ${term}`);
      return grades.query;
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: GradesService, useValue: { getECEGradeByTerm } },
        {
          provide: SettingsService,
          useValue: {
            getSettings: () => {
              log.push('settings');
              return settings.query;
            },
          },
        },
        ...cardRoute('101', state, log),
      ],
    });
    const fixture = TestBed.createComponent(EceCardComponent);
    fixture.componentRef.setInput('card', card);
    const screen = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => screen.querySelector(selector)?.textContent?.trim() ?? null;
    /** What the card draws now. */
    const drawn = () => {
      fixture.detectChanges();
      return {
        spinner: screen.querySelector('ion-spinner') !== null,
        failure: text('app-load-failure p'),
        firstGrade: text('table.domain tbody td:nth-child(2)'),
        line: text('.not-available') ?? text('.not-entered'),
        name: text('ion-label h2'),
      };
    };
    drawn();
    return { fixture, screen, drawn, grades, settings, log };
  }

  const sofia = { id: 101, first_name: 'Sofia', last_name: 'Santos', roll_no: '26101' };
  const mine = (g1: unknown) => ({ id: 'e', student: '26101', term: 2, g1 });

  it('opens the grade query with the roll number and the term as a number, then settings once', () => {
    const { drawn, grades, settings, log } = setUp({ student: sofia });
    expect(log).toEqual(['grades 26101 2']);
    expect(drawn().spinner).toBe(true);

    grades.deliveries.next([mine('A'), mine('D')]);
    expect(log).toEqual(['grades 26101 2', 'settings']);
    expect(drawn().spinner).toBe(true); // only a settings delivery ends the spinner

    settings.deliveries.next([{ id: 'settings', pp1: 1 }]);
    expect(drawn()).toMatchObject({ spinner: false, firstGrade: 'A', name: 'Sofia Santos' });
    grades.deliveries.next([mine('B')]);
    expect(drawn().firstGrade).toBe('B');
    expect(settings.opened).toBe(1);

    settings.deliveries.next([{ id: 'settings', pp1: false, p1: true }]);
    expect(drawn()).toMatchObject({ firstGrade: null, line: 'Not available' });
    settings.deliveries.next([{ id: 'settings', pp1: 1 }]);
    expect(drawn().firstGrade).toBe('B');
    grades.deliveries.next([]);
    expect(drawn()).toMatchObject({ firstGrade: null, line: 'The grades for this term have not been entered yet.' });
  });

  it('keeps its spinner while the settings collection is empty', () => {
    const { drawn, grades, settings } = setUp({ student: sofia });
    const notEntered = 'The grades for this term have not been entered yet.';
    grades.deliveries.next([]);
    settings.deliveries.next([]);
    expect(drawn().spinner).toBe(true);
    settings.deliveries.next([{ id: 'settings', pp1: true }]);
    expect(drawn()).toMatchObject({ spinner: false, line: notEntered });
    settings.deliveries.next([]);
    expect(drawn()).toMatchObject({ spinner: false, line: notEntered });
  });

  it('fails its load when a query errs; "Try again" opens both queries again, in order', async () => {
    const { drawn, screen, grades, settings, log } = setUp({ student: sofia });
    grades.deliveries.next([mine('A')]);
    settings.deliveries.error(new Error('refused'));
    // Nothing kept of this card: the message shows once the kept copy has been looked up.
    await vi.waitFor(() =>
      expect(drawn()).toMatchObject({
        spinner: false,
        failure: 'Could not load the report card. Check your connection.',
      }),
    );
    expect(grades.open).toBe(0);
    screen.querySelector<HTMLElement>('app-load-failure ion-button')!.click();
    expect(drawn()).toMatchObject({ spinner: true, failure: null });
    expect(log).toEqual(['grades 26101 2', 'settings', 'grades 26101 2']);
  });

  it('ends both queries when it closes', () => {
    const { fixture, grades, settings } = setUp({ student: sofia });
    grades.deliveries.next([]);
    expect([grades.open, settings.open]).toEqual([1, 1]);
    fixture.destroy();
    expect([grades.open, settings.open]).toEqual([0, 0]);
  });

  it('ends the grade query on closing before the first delivery, and never opens settings', () => {
    const { fixture, grades, settings } = setUp({ student: sofia });
    fixture.destroy();
    grades.deliveries.next([]);
    expect([grades.open, settings.opened]).toEqual([0, 0]);
  });

  it.each([[undefined], [{}], [{ student: 'Sofia' }]])(
    'opened with state %j: no query, and it gives way to the child’s screen',
    (state) => {
      const { drawn, log } = setUp(state);
      expect(log).toEqual(['navigate /main/home/student/101']);
      // Nothing to fail: only the placeholder shows while it goes.
      expect(drawn()).toMatchObject({ spinner: true, failure: null, name: null });
    },
  );
});
