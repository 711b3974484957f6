import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ErpService } from '../../data/erp.service';
import { GradesService, type ArrangementRecord } from '../../data/grades.service';
import {
  levelSubjectsOf,
  subjectsOf,
  type GradeLevelSubjectRecord,
  type StudentRecord,
  type SubjectRecord,
} from '../../data/records';
import { isReleased, settingsDocument } from '../../data/release-flags';
import { SettingsService } from '../../data/settings.service';
import { fullName } from '../../data/student-labels';
import { asText } from '../../data/loose';
import { KeptCopy } from '../../data/kept/kept-copy.service';
import { KeptScreens } from '../../data/kept/kept-screen';
import { DeviceStatus } from '../../platform/device-status';
import { listOrFail, ScreenLoad, type LoadAttempt } from '../../platform/load';
import { SavedLineComponent } from '../../shell/saved-line.component';
import { LoadedContentDirective, ScreenLoadingComponent } from '../../shell/screen-loading.component';
import { cardRelease, gradesCardSlot, readKeptGradesCard, type KeptGradesCard } from '../kept-cards';
import { cardRoute } from '../card-route';
import { ReleaseNotices } from '../release-notices';
import { choiceAt, termName } from '../student/term-chooser';
import { GRADES_LEGEND, gradesCardDocument, type CardDocument } from '../pdf/card-document';
import { CardPdfSaver } from '../pdf/card-pdf-saver';
import { ConsolidationService } from '../consolidation.service';
import {
  arrangeCard,
  CARD_NOT_SET_UP,
  GRADES_NOT_ENTERED,
  deportmentRows,
  gradesEntered,
  isSeniorHigh,
  cardInput,
  seniorHighRows,
  type ArrangedCard,
  type CardInput,
} from '../report-card';

@Component({
  selector: 'app-grades',
  templateUrl: './grades.page.html',
  styleUrl: './grades.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonItem,
    IonAvatar,
    IonLabel,
    SavedLineComponent,
    ScreenLoadingComponent,
    LoadedContentDirective,
  ],
})
export class GradesPage implements OnInit {
  private readonly settingsService = inject(SettingsService);
  private readonly gradesService = inject(GradesService);
  private readonly erp = inject(ErpService);
  private readonly consolidation = inject(ConsolidationService);
  private readonly releaseNotices = inject(ReleaseNotices);
  private readonly destroyRef = inject(DestroyRef);
  private readonly kept = inject(KeptCopy);
  /** The child and the term, from the card's address alone. */
  protected readonly route = cardRoute();
  /** What the card shows, as the live queries last delivered it; null until all of them have. */
  protected readonly input = signal<CardInput | null>(null);

  protected readonly loading = computed(() => this.cardLoad.status() !== 'loaded');
  protected readonly view = signal(false);
  protected readonly shs = signal(false);
  /** Below Grade 11: the level's arrangement as last delivered; undefined when the level has none. */
  private readonly arrangement = signal<ArrangementRecord | undefined>(undefined);
  /** Grade 11 and 12: the extension API's two lists. */
  private readonly seniorLists = signal<{
    subjects: readonly SubjectRecord[];
    levelSubjects: readonly GradeLevelSubjectRecord[];
  } | null>(null);

  /** The kept copy while it stands in for the live card; cleared once the live card is complete. */
  private readonly keptShown = signal<KeptGradesCard | null>(null);
  /** The release flag as this card last saw it live; null until the first usable settings. */
  private releaseSeen: boolean | null = null;
  /** What the header and the conduct marks draw: the kept copy's while it stands in. */
  private readonly shown = computed<CardInput | null>(() => {
    const kept = this.keptShown();
    return kept ? { student: kept.student, grades: [], conduct: kept.conduct } : this.input();
  });

  private readonly card = computed<ArrangedCard>(() => {
    // Live rows never mix into the kept copy: they show only under a release seen live.
    const kept = this.keptShown();
    if (kept) return { subjects: kept.subjects, finalInfo: new Map(kept.finalInfo), equivalent: kept.equivalent };
    const input = this.input();
    if (!input) return { subjects: [], finalInfo: new Map(), equivalent: null };
    if (!this.shs()) return arrangeCard(this.arrangement(), input, this.consolidation);
    const lists = this.seniorLists();
    const subjects = lists ? seniorHighRows(lists.subjects, lists.levelSubjects, input) : [];
    return { subjects, finalInfo: new Map(), equivalent: null };
  });
  protected readonly subjects = computed(() => this.card().subjects);
  private readonly finalInfo = computed(() => this.card().finalInfo);
  protected readonly equivalent = computed(() => this.card().equivalent);

  protected readonly name = computed(() => fullName(this.shown()?.student ?? {}));
  /** Under the child's name: which term or semester the card is of. */
  protected readonly termLine = computed(() => {
    const student = this.shown()?.student;
    return student && this.route.term !== null ? termName(student.class_id, this.route.term) : null;
  });
  protected readonly marks = computed(() => deportmentRows(this.shown()?.conduct ?? null));
  protected readonly rows = computed(() => {
    const info = this.finalInfo();
    return this.subjects().map((row) => ({
      name: row.subject_name,
      value: (this.shs() ? row.grade : info.get(row.subject_name)) ?? '',
    }));
  });

  protected readonly notEntered = GRADES_NOT_ENTERED;
  protected readonly legend = GRADES_LEGEND;
  protected readonly notSetUp = CARD_NOT_SET_UP;
  protected readonly entered = computed(() => gradesEntered(this.rows().map((row) => row.value)));
  /** A level below Grade 11 whose arrangement gives no rows cannot show grades at all. */
  protected readonly setUp = computed(() => this.shs() || this.subjects().length > 0);

  /** The settings' school year as last seen live, or as kept with the card. */
  private readonly schoolYear = signal<unknown>('');
  /** A released card, drawn, can be saved; a card not released or withdrawn since has no button. */
  protected readonly canSave = computed(() => !this.loading() && this.view() && this.shown() !== null);
  private readonly pdf = inject(CardPdfSaver);

  /** The card as it shows now: the PDF takes the rows the card drew, never a computation of its own. */
  private document(student: StudentRecord): CardDocument {
    const term = this.route.term === null ? null : choiceAt(student.class_id, 'grades', this.route.term);
    return gradesCardDocument({
      student,
      term: term?.text ?? '',
      schoolYear: this.schoolYear(),
      rows: this.rows(),
      shs: this.shs(),
      equivalent: this.equivalent(),
      marks: this.marks(),
      note: !this.setUp() ? CARD_NOT_SET_UP : !this.entered() ? GRADES_NOT_ENTERED : null,
    });
  }

  protected savePdf(): Promise<void> {
    const student = this.shown()?.student;
    if (!student || !this.canSave()) return Promise.resolve();
    return this.pdf.save(student, () => this.document(student));
  }

  /**
   * The child (one of the parent's own), then the release flag, the term's grades and conduct marks, and
   * the rows (arrangement or the extension API): all live but the last; any failing, or the settings never
   * arriving usable, shows the message.
   */
  protected readonly cardLoad = new ScreenLoad(this.destroyRef, (attempt) => this.open(attempt));

  /** The child and term the card is for; its kept copy is filed under them. */
  private readonly slot = gradesCardSlot({ id: this.route.id }, this.route.term);

  constructor() {
    inject(DeviceStatus).retryWhenOnline(this.cardLoad, this.destroyRef);
    // A card opened before, released, stands in when the school cannot be reached.
    inject(KeptScreens).fallBack(this.cardLoad, {
      slot: () => this.slot,
      check: (value) => {
        // A term whose flag was last seen off never shows its kept copy: the load fails as it would without one.
        const term = this.route.term;
        if (this.releaseSeen === false || term === null) return null;
        return readKeptGradesCard(value, this.route.id, term);
      },
      show: (card) => this.showKept(card),
    });
  }

  ngOnInit(): void {
    // An address without a term cannot say which card to show: the child's screen offers the terms.
    if (this.route.term === null) this.route.leave();
    else void this.cardLoad.start();
  }

  private async open(attempt: LoadAttempt): Promise<void> {
    const term = this.route.term;
    if (term === null) return;
    const student = await this.route.child();
    if (!student || !attempt.current) return;
    // A term this child's class does not have, or a child of the early-childhood cards.
    if (choiceAt(student.class_id, 'grades', term) === null) return this.route.leave();
    this.releaseNotices.opened(student, term);
    const senior = isSeniorHigh(student.class_id);
    this.shs.set(senior);
    const waiting = new Set<string>(['grades', 'conducts', 'settings', 'rows']);
    const arrived = (what: string): void => {
      waiting.delete(what);
      if (waiting.size > 0 || !attempt.current) return;
      // Complete and under a release seen live: the live card takes the kept copy's place.
      this.keptShown.set(null);
      attempt.succeed();
      this.keepCard(term);
    };

    // Live, so that a correction shows at once; the card draws once both have come.
    const records: Record<'grades' | 'conducts', unknown> = { grades: [], conducts: [] };
    const delivered = (what: 'grades' | 'conducts', list: unknown): void => {
      records[what] = list;
      waiting.delete(what);
      if (!waiting.has('grades') && !waiting.has('conducts'))
        this.input.set(cardInput(student, records.grades, records.conducts));
      arrived(what);
    };
    attempt.watch(this.gradesService.getGradesByStudentByTerm(student.roll_no, term), (list) =>
      delivered('grades', list),
    );
    attempt.watch(this.gradesService.getConductsByTerm(student.roll_no, term), (list) => delivered('conducts', list));

    let released = false;
    attempt.watch(this.settingsService.getSettings(), (documents) => {
      const settings = settingsDocument(documents);
      if (!settings) return; // nothing usable: keep what shows, or let the time limit say so
      const now = isReleased([settings], term, student.class_id);
      // A senior-high release reads its subject lists again, as they may have been filled in since.
      if (senior && now && !released && !waiting.has('settings')) void this.readSeniorLists(student, attempt);
      released = now;
      this.releaseSeen = now;
      this.schoolYear.set(settings['school_year']);
      this.view.set(now);
      arrived('settings');
    });

    if (senior) {
      if (await this.readSeniorLists(student, attempt)) arrived('rows');
      return;
    }
    attempt.watch(this.gradesService.getArrangement(student.class_id), (arrangements) => {
      this.arrangement.set(Array.isArray(arrangements) ? arrangements[0] : undefined);
      arrived('rows');
    });
  }

  /** One request after the other; a failure or an answer that is not a list fails the load. */
  private async readSeniorLists(student: StudentRecord, attempt: LoadAttempt): Promise<boolean> {
    try {
      const subjects = listOrFail(subjectsOf(await this.erp.getSubjects()));
      if (!attempt.current) return false;
      const level = { level: student.class_id, section: student.section_id };
      const levelSubjects = listOrFail(levelSubjectsOf(await this.erp.getGradeLevelSubjects(level)));
      if (!attempt.current) return false;
      this.seniorLists.set({ subjects, levelSubjects });
      return true;
    } catch (error) {
      attempt.fail(error);
      return false;
    }
  }

  /** A released card as drawn live, for reading offline; a card not released, or not set up, is not kept. */
  private keepCard(term: number): void {
    const input = this.input();
    const release = input ? cardRelease(term, input.student.class_id) : null;
    if (!input || this.slot === null || release === null) return;
    if (this.loading() || !this.view() || !this.setUp() || this.keptShown() || this.cardLoad.saved()) return;
    const card: KeptGradesCard = {
      student: input.student,
      term,
      conduct: input.conduct,
      shs: this.shs(),
      subjects: this.subjects(),
      finalInfo: [...this.finalInfo()],
      equivalent: this.equivalent(),
      schoolYear: asText(this.schoolYear()),
    };
    void this.kept.keep(this.slot, card, release);
  }

  private showKept(card: KeptGradesCard): void {
    this.keptShown.set(card);
    this.schoolYear.set(card.schoolYear);
    this.shs.set(card.shs);
    this.view.set(true);
  }
}
