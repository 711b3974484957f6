import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
import { levelSubjectsOf, subjectsOf, type GradeLevelSubjectRecord, type SubjectRecord } from '../../data/records';
import { isReleased, settingsDocument } from '../../data/release-flags';
import { SettingsService } from '../../data/settings.service';
import { fullName } from '../../data/student-labels';
import { KeptCopy } from '../../data/kept/kept-copy.service';
import { KeptScreens } from '../../data/kept/kept-screen';
import { asText } from '../../data/loose';
import { DeviceStatus } from '../../platform/device-status';
import { listOrFail, ScreenLoad, type LoadAttempt } from '../../platform/load';
import { SavedLineComponent } from '../../shell/saved-line.component';
import { LoadedContentDirective, ScreenLoadingComponent } from '../../shell/screen-loading.component';
import { cardRelease, gradesCardSlot, readKeptGradesCard, type KeptGradesCard } from '../kept-cards';
import { readRestoredNavigationState } from '../../shell/navigation-state';
import { leaveForStudentScreen } from '../card-route';
import { ConsolidationService } from '../consolidation.service';
import {
  arrangeCard,
  CARD_NOT_SET_UP,
  GRADES_NOT_ENTERED,
  deportmentRows,
  gradesEntered,
  isSeniorHigh,
  readCardInput,
  seniorHighRows,
  type ArrangedCard,
  type CardInput,
} from '../report-card';
import { isFreshCardState } from '../term-records';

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
  private readonly destroyRef = inject(DestroyRef);
  private readonly kept = inject(KeptCopy);
  private readonly leave = leaveForStudentScreen();
  /** What the navigation carries; without a child and a term the card gives way to the student screen. */
  private readonly state = readRestoredNavigationState();
  /**
   * The term chooser's lists draw the first frame only when it handed them over in this run: a reloaded
   * or restored card waits for its own queries instead of showing the grades as they once were.
   */
  private readonly handedOver = isFreshCardState(this.state) ? readCardInput(this.state) : null;
  private readonly opened = readCardInput(this.state);
  /** What the card shows: handed over, then as the live queries deliver it; null until the first. */
  protected readonly input = signal<CardInput | null>(this.handedOver);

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
    return kept ? { student: kept.student, grades: [], conduct: kept.conduct, term: kept.term } : this.input();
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
  protected readonly marks = computed(() => deportmentRows(this.shown()?.conduct ?? null));
  protected readonly rows = computed(() => {
    const info = this.finalInfo();
    return this.subjects().map((row) => ({
      name: row.subject_name,
      value: (this.shs() ? row.grade : info.get(row.subject_name)) ?? '',
    }));
  });

  protected readonly notEntered = GRADES_NOT_ENTERED;
  protected readonly notSetUp = CARD_NOT_SET_UP;
  protected readonly entered = computed(() => gradesEntered(this.rows().map((row) => row.value)));
  /** A level below Grade 11 whose arrangement gives no rows cannot show grades at all. */
  protected readonly setUp = computed(() => this.shs() || this.subjects().length > 0);

  /**
   * The release flag, the term's grades and conduct marks, and the rows (arrangement or the extension
   * API): all live but the last; any failing, or the settings never arriving usable, shows the message.
   */
  protected readonly cardLoad = new ScreenLoad(this.destroyRef, (attempt) => this.open(attempt));

  /** The child and term the card is for, handed over or restored; its kept copy is filed under them. */
  private readonly slot = gradesCardSlot(this.opened?.student, this.opened?.term ?? null);

  constructor() {
    inject(DeviceStatus).retryWhenOnline(this.cardLoad, this.destroyRef);
    // A card opened before, released, stands in when the school cannot be reached.
    inject(KeptScreens).fallBack(this.cardLoad, {
      slot: () => this.slot,
      check: (value) => {
        // A term whose flag was last seen off never shows its kept copy: the load fails as it would without one.
        if (this.releaseSeen === false) return null;
        const term = this.opened?.term ?? null;
        return term === null ? null : readKeptGradesCard(value, asText(this.opened?.student.id), term);
      },
      show: (card) => this.showKept(card),
    });
  }

  ngOnInit(): void {
    if (this.opened && this.opened.term !== null) {
      void this.cardLoad.start();
      // The term chooser could not reach the school: the kept card shows while the card tries again.
      if (this.state?.['keptFirst'] === true) void this.cardLoad.showKeptFirst(true);
    } else this.leave();
  }

  private open(attempt: LoadAttempt): void {
    const opened = this.opened;
    if (!opened || opened.term === null) return;
    const { student } = opened;
    const term = opened.term;
    const senior = isSeniorHigh(student.class_id);
    this.shs.set(senior);
    const waiting = new Set<string>(['settings', 'rows']);
    if (!this.handedOver) waiting.add('grades').add('conducts');
    const arrived = (what: string): void => {
      waiting.delete(what);
      if (waiting.size > 0 || !attempt.current) return;
      // Complete and under a release seen live: the live card takes the kept copy's place.
      this.keptShown.set(null);
      attempt.succeed();
      this.keepCard();
    };

    // The same two queries the term chooser reads once, here kept open: a correction shows at once.
    let grades = this.input()?.grades ?? [];
    let conducts: readonly unknown[] = this.input()?.conduct ? [this.input()?.conduct] : [];
    const redraw = (): void =>
      this.input.set(readCardInput({ students: [student], deportments: conducts, grades, term }));
    attempt.watch(this.gradesService.getGradesByStudentByTerm(student.roll_no, term), (list) => {
      grades = list;
      if (!waiting.has('conducts')) redraw();
      arrived('grades');
    });
    attempt.watch(this.gradesService.getConductsByTerm(student.roll_no, term), (list) => {
      conducts = list;
      if (!waiting.has('grades')) redraw();
      arrived('conducts');
    });

    let released = false;
    attempt.watch(this.settingsService.getSettings(), (documents) => {
      const settings = settingsDocument(documents);
      if (!settings) return; // nothing usable: keep what shows, or let the time limit say so
      const now = isReleased([settings], term, student.class_id);
      // A senior-high release reads its subject lists again, as they may have been filled in since.
      if (senior && now && !released && !waiting.has('settings')) void this.readSeniorLists(opened, attempt);
      released = now;
      this.releaseSeen = now;
      this.view.set(now);
      arrived('settings');
    });

    if (senior) {
      void this.readSeniorLists(opened, attempt).then((ok) => ok && arrived('rows'));
      return;
    }
    attempt.watch(this.gradesService.getArrangement(student.class_id), (arrangements) => {
      this.arrangement.set(Array.isArray(arrangements) ? arrangements[0] : undefined);
      arrived('rows');
    });
  }

  /** One request after the other; a failure or an answer that is not a list fails the load. */
  private async readSeniorLists(input: CardInput, attempt: LoadAttempt): Promise<boolean> {
    try {
      const subjects = listOrFail(subjectsOf(await this.erp.getSubjects()));
      if (!attempt.current) return false;
      const level = { level: input.student.class_id, section: input.student.section_id };
      const levelSubjects = listOrFail(levelSubjectsOf(await this.erp.getGradeLevelSubjects(level)));
      if (!attempt.current) return false;
      this.seniorLists.set({ subjects, levelSubjects });
      return true;
    } catch {
      attempt.fail();
      return false;
    }
  }

  /** A released card as drawn live, for reading offline; a card not released, or not set up, is not kept. */
  private keepCard(): void {
    const input = this.input();
    const release = input?.term ? cardRelease(input.term, input.student.class_id) : null;
    if (!input || input.term === null || this.slot === null || release === null) return;
    if (this.loading() || !this.view() || !this.setUp() || this.keptShown() || this.cardLoad.saved()) return;
    const card: KeptGradesCard = {
      student: input.student,
      term: input.term,
      conduct: input.conduct,
      shs: this.shs(),
      subjects: this.subjects(),
      finalInfo: [...this.finalInfo()],
      equivalent: this.equivalent(),
    };
    void this.kept.keep(this.slot, card, release);
  }

  private showKept(card: KeptGradesCard): void {
    this.keptShown.set(card);
    this.shs.set(card.shs);
    this.view.set(true);
  }
}
