/*
 * Gathers a child's terms and lays them side by side as one table and chart. Each delivery of the
 * settings decides the released terms; a query per released term then fills a map keyed by term
 * number, and the computed progress joins the two, so a column needs both a release and its data.
 * Which builder draws it depends on the class: early childhood, Grade 11 and 12, or the levels
 * between. When the load falls back, a progress built from kept cards takes the place of the live
 * one until usable settings arrive.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { ECE_CARDS, type EceCard } from '../../content/ece-cards';
import type { CardStatements } from '../../content/ece-statements.types';
import { ErpService } from '../../data/erp.service';
import { GradesService, type ArrangementRecord, type GradeRecord } from '../../data/grades.service';
import { asText, looseEquals } from '../../data/loose';
import {
  levelSubjectsOf,
  readGrade,
  recordsOf,
  subjectsOf,
  type GradeLevelSubjectRecord,
  type StudentRecord,
  type SubjectRecord,
} from '../../data/records';
import { isReleased, releaseFlagName, releaseView, settingsDocument } from '../../data/release-flags';
import { SettingsService } from '../../data/settings.service';
import { listOrFail, ScreenLoad, type LoadAttempt } from '../../platform/load';
import { LoadedContentDirective, ScreenLoadingComponent } from '../../shell/screen-loading.component';
import { recordOnShow } from '../ece/ece-card';
import { ConsolidationService } from '../consolidation.service';
import { isSeniorHigh } from '../report-card';
import { eceProgress, gradeSchoolProgress, keptGradesProgress, seniorHighProgress, type Progress } from './progress';
import {
  eceCardSlot,
  gradesCardSlot,
  readKeptEceCard,
  readKeptGradesCard,
  type KeptEceCard,
  type KeptGradesCard,
} from '../kept-cards';
import { KeptCopy, type Kept } from '../../data/kept/kept-copy.service';
import { DeviceStatus } from '../../platform/device-status';
import { termChooserFor, type TermChoice } from './term-chooser';
import type { Subscription } from 'rxjs';
import { watchWhileOpen } from '../../data/record-queries';

/**
 * Copies before deleting, since a signal handed the same map again would not tell its readers of a
 * change.
 */
const without = <T>(all: ReadonlyMap<number, T>, key: number): ReadonlyMap<number, T> => {
  const rest = new Map(all);
  rest.delete(key);
  return rest;
};

// Each bar centred in its own column, under which its label sits.
const CHART = { height: 100, bar: 50, low: 70, high: 100 };

/**
 * The child's progress across the released terms, under the Grades button. Loads after the profile, and
 * follows the release flags live: a term withdrawn leaves it at once.
 */
@Component({
  selector: 'app-progress',
  templateUrl: './progress.component.html',
  styleUrl: './progress.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, ScreenLoadingComponent, LoadedContentDirective],
})
export class ProgressComponent implements OnInit {
  public readonly student = input.required<StudentRecord>();
  private readonly gradesService = inject(GradesService);
  private readonly settingsService = inject(SettingsService);
  private readonly erp = inject(ErpService);
  private readonly consolidation = inject(ConsolidationService);
  private readonly kept = inject(KeptCopy);
  private readonly device = inject(DeviceStatus);

  /** The terms whose card the settings release, as last delivered. */
  private readonly released = signal<readonly TermChoice[]>([]);
  /**
   * Keyed by term number. A missing key means nothing has been delivered yet; an empty list means
   * a delivery without grades, which still earns the term a column.
   */
  private readonly grades = signal<ReadonlyMap<number, readonly GradeRecord[]>>(new Map());
  /**
   * As with the grades, but a null under a key is a delivery without a record: the term shows,
   * with no marks taken from it.
   */
  private readonly eceRecords = signal<ReadonlyMap<number, Record<string, unknown> | null>>(new Map());
  private readonly arrangement = signal<ArrangementRecord | undefined>(undefined);
  /**
   * Null until both lists have come; they are set together, so a subject list never stands beside
   * level rows from another attempt.
   */
  private readonly seniorLists = signal<{ subjects: SubjectRecord[]; levelSubjects: GradeLevelSubjectRecord[] } | null>(
    null,
  );
  private readonly statements = signal<CardStatements>([]);

  /**
   * Must stay above the load, whose initialiser reads it: fields are initialised in the order they
   * are written.
   */
  private readonly destroyRef = inject(DestroyRef);
  protected readonly load = new ScreenLoad(this.destroyRef, (attempt) => this.open(attempt));

  /** What the kept cards give while the school cannot be reached; cleared once the live part loads. */
  private readonly keptShown = signal<Progress | null>(null);

  /**
   * The child is read only inside the callbacks, because a required input has no value yet while
   * the constructor runs.
   */
  constructor() {
    this.device.retryWhenOnline(this.load, this.destroyRef);
    this.load.fallBackTo<Progress>({
      read: () => this.readKept(),
      show: (progress) => this.keptShown.set(progress),
      offline: () => this.device.offline(),
    });
  }

  protected readonly progress = computed<Progress>(() => {
    const kept = this.keptShown();
    if (kept) return kept;
    const student = this.student();
    // A term shows once its own data has come: never a column of another delivery's.
    const grades = this.grades();
    if (this.early(student).length > 0) {
      const records = this.eceRecords();
      // Records are stored under the card's term and looked up by the choice's, so the two numbers
      // have to agree. A key gets in only through a choice that has a card, which is what the
      // non-null assertion rests on.
      const terms = this.released()
        .filter((choice) => records.has(choice.term))
        .map((choice) => ({ choice, card: this.cardOf(choice)!, record: records.get(choice.term) ?? null }));
      return eceProgress(terms, this.statements());
    }
    const terms = this.released()
      .filter((choice) => grades.has(choice.term))
      .map((choice) => ({ choice, grades: grades.get(choice.term) ?? [] }));
    if (isSeniorHigh(student.class_id)) {
      const lists = this.seniorLists();
      // Until the lists have come no term is passed on, so the table stays empty instead of
      // showing columns without subjects.
      return seniorHighProgress(student, lists?.subjects ?? [], lists?.levelSubjects ?? [], lists ? terms : []);
    }
    return gradeSchoolProgress(student, this.arrangement(), terms, this.consolidation);
  });

  /** The chart's bars, and its text alternative naming each term's figure. */
  protected readonly chart = computed(() => {
    const { terms, chart, chartOf } = this.progress();
    const span = CHART.high - CHART.low;
    const bars = chart.map((value, i) => {
      // Scores are drawn on a scale from 70 to 100 and clamped to it: 85 gives 15 / 30 * 100 = 50
      // high, while 65 gives 0. A null also gives 0 but stays null in the bar, so the text
      // alternative can say "none".
      const height = value === null ? 0 : (Math.max(0, Math.min(span, value - CHART.low)) / span) * CHART.height;
      // Columns are 80 wide with 15 free on either side of the bar, so bars start at 15, 95, 175.
      // The label is found by position, which needs the chart and the terms in the same order.
      return { x: 15 + i * (CHART.bar + 30), y: CHART.height - height, height, value, label: terms[i]?.text ?? '' };
    });
    const alt = `${chartOf}: ${bars.map((b) => `${b.label} ${b.value ?? 'none'}`).join(', ')}`;
    return { bars, alt, width: bars.length * (CHART.bar + 30), show: chart.some((value) => value !== null) };
  });
  protected readonly box = CHART;

  ngOnInit(): void {
    void this.load.start();
  }

  /** Each term's card as kept, newest saving first: only cards released when drawn, and not withdrawn since. */
  private async readKept(): Promise<Kept<Progress> | null> {
    const student = this.student();
    const id = asText(student.id);
    const choices = termChooserFor(student.class_id).choices;
    const early = this.early(student);
    // The reads run together, yet the results keep the order of the choices, so the columns stay
    // in term order.
    const found = await Promise.all(
      choices.map(async (choice) => {
        const card = this.cardOf(choice);
        const slot = card ? eceCardSlot(card.route, student) : gradesCardSlot(student, choice.term);
        if (slot === null) return null;
        const kept = card
          ? await this.kept.read(slot, (value) => readKeptEceCard(value, id))
          : await this.kept.read(slot, (value) => readKeptGradesCard(value, id, choice.term));
        return kept && { choice, card, kept };
      }),
    );
    const terms = found.filter((entry) => entry !== null);
    if (terms.length === 0) return null;
    // The oldest saving dates the whole: cards saved at 100 and 300 give 100, so no column is
    // older than the time given.
    const savedAt = Math.min(...terms.map(({ kept }) => kept.savedAt));
    if (early.length > 0) {
      const statements = await early[0].statements();
      // The cast holds because the same card decided above which reader was used; the test on it
      // also narrows the type.
      const released = terms.flatMap(({ choice, card, kept }) =>
        card ? [{ choice, card, record: (kept.value as KeptEceCard).grades }] : [],
      );
      return { savedAt, value: eceProgress(released, statements) };
    }
    const cards = terms.map(({ choice, kept }) => ({ choice, card: kept.value as KeptGradesCard }));
    return { savedAt, value: keptGradesProgress(cards) };
  }

  /** A released term's grades or marks, live; a failure fails the part's load. */
  private watchTerm(student: StudentRecord, choice: TermChoice, attempt: LoadAttempt): Subscription {
    const failed = () => attempt.fail();
    const card = this.cardOf(choice);
    if (card) {
      return watchWhileOpen(
        this.gradesService.getECEGradeByTerm(student.roll_no, card.term),
        this.destroyRef,
        (records) => {
          const record = recordOnShow<Record<string, unknown>>(records, student.roll_no, card.term);
          // A new map each time, so that the computed progress runs again.
          this.eceRecords.update((all) => new Map(all).set(card.term, record));
        },
        failed,
      );
    }
    return watchWhileOpen(
      this.gradesService.getGradesByStudentByTerm(student.roll_no, choice.term),
      this.destroyRef,
      (list) => {
        // A delivery that yields no records counts as an empty list, so the key is still set and
        // the term appears with blanks.
        const grades = recordsOf<Record<string, unknown>>(list)?.map(readGrade) ?? [];
        this.grades.update((all) => new Map(all).set(choice.term, grades));
      },
      failed,
    );
  }

  /**
   * Clearing the map matters as much as unsubscribing: a term still listed there would be taken as
   * followed and not opened again.
   */
  private endTermQueries(): void {
    for (const query of this.termQueries.values()) query.unsubscribe();
    this.termQueries.clear();
  }

  /**
   * An empty result is how the other methods tell that the child's level has no early childhood
   * cards.
   */
  private early(student: StudentRecord): EceCard[] {
    return ECE_CARDS.filter((card) => looseEquals(student.class_id, card.level));
  }

  private cardOf(choice: TermChoice): EceCard | undefined {
    return choice.kind === 'early' ? ECE_CARDS.find((card) => card.route === choice.path) : undefined;
  }

  /** Each released term's own query, by term: opened on its release, ended on its withdrawal. */
  private readonly termQueries = new Map<number, Subscription>();

  /**
   * Starts the settings watch first, then fetches what the level needs besides grades: statements,
   * an arrangement or the senior subject lists.
   */
  private async open(attempt: LoadAttempt): Promise<void> {
    const student = this.student();
    const choices = termChooserFor(student.class_id).choices;
    const early = this.early(student);
    // A new attempt reads every term afresh.
    this.endTermQueries();
    this.destroyRef.onDestroy(() => this.endTermQueries());
    // Brings the open queries in line with the released terms. Going from terms 1 and 2 to 1 and 3
    // ends 2, opens 3 and leaves 1 running. An attempt no longer current must not touch the map,
    // which all attempts share.
    const follow = (released: readonly TermChoice[]): void => {
      if (!attempt.current) return;
      for (const [termNumber, query] of this.termQueries) {
        if (released.some((choice) => choice.term === termNumber)) continue;
        query.unsubscribe();
        this.termQueries.delete(termNumber);
        // The data goes with the query; otherwise a term released again would show its old figures
        // until the new ones came. Both maps are cleared, as the number alone does not tell which
        // holds it.
        this.grades.update((all) => without(all, termNumber));
        this.eceRecords.update((all) => without(all, termNumber));
      }
      for (const choice of released) {
        if (this.termQueries.has(choice.term)) continue;
        this.termQueries.set(choice.term, this.watchTerm(student, choice, attempt));
      }
    };
    attempt.watch(this.settingsService.getSettings(), (documents) => {
      const settings = settingsDocument(documents);
      if (!settings) return; // nothing usable: keep what shows
      // An early childhood card is judged by its own flag and release test, the other cards by
      // term and class.
      const released = choices.filter((choice) => {
        const card = this.cardOf(choice);
        if (!card) return isReleased([settings], choice.term, student.class_id);
        const flag = releaseFlagName(card.term, card.level);
        return releaseView(card.releaseTest, flag === null ? undefined : settings[flag]) === 'released';
      });
      this.released.set(released);
      follow(released);
      // The kept progress gives way only here, after settings that could be used. The load
      // succeeds without waiting for grades, so columns may join one by one afterwards.
      this.keptShown.set(null);
      attempt.succeed();
    });
    if (early.length > 0) {
      // The first card's statements serve all the level's terms.
      void early[0].statements().then((statements) => this.statements.set(statements));
      return;
    }
    if (!isSeniorHigh(student.class_id)) {
      attempt.watch(this.gradesService.getArrangement(student.class_id), (arrangements) =>
        this.arrangement.set(Array.isArray(arrangements) ? arrangements[0] : undefined),
      );
      return;
    }
    // Read once per attempt, not watched. The check after the awaits keeps a slow answer from
    // overwriting what a newer attempt has set.
    try {
      const subjects = listOrFail(subjectsOf(await this.erp.getSubjects()));
      const level = { level: student.class_id, section: student.section_id };
      const levelSubjects = listOrFail(levelSubjectsOf(await this.erp.getGradeLevelSubjects(level)));
      if (attempt.current) this.seniorLists.set({ subjects, levelSubjects });
    } catch {
      attempt.fail();
    }
  }
}
