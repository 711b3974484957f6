import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
import type { Observable } from 'rxjs';
import { ErpService } from '../../data/erp.service';
import { GradesService } from '../../data/grades.service';
import { levelSubjectsOf, subjectsOf } from '../../data/records';
import { isReleased } from '../../data/release-flags';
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
import { ConsolidationService, type Descriptor } from '../consolidation.service';
import {
  arrangeCard,
  GRADES_NOT_ENTERED,
  deportmentRows,
  gradesEntered,
  isSeniorHigh,
  readCardInput,
  seniorHighRows,
  type CardInput,
  type FinalInfo,
  type SubjectRow,
} from '../report-card';
import { isFreshCardState, readTermRecords } from '../term-records';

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
  /** What the navigation carries; without a child and a term the spinner stays. */
  private readonly state = readRestoredNavigationState();
  /**
   * The term chooser's data is used only as it hands it over in this run; a reloaded or restored
   * card reads the term's grades and conduct marks again instead of showing them as they once were.
   */
  private readonly handedOver = isFreshCardState(this.state) ? readCardInput(this.state) : null;
  /** What the card shows: handed over, or read again; null until then. */
  protected readonly input = signal<CardInput | null>(this.handedOver);

  protected readonly loading = computed(() => this.cardLoad.status() !== 'loaded');
  protected readonly view = signal(false);
  protected readonly shs = signal(false);
  protected readonly subjects = signal<readonly SubjectRow[]>([]);
  private readonly finalInfo = signal<FinalInfo>(new Map());
  protected readonly equivalent = signal<Descriptor | null>(null);

  protected readonly name = computed(() => fullName(this.input()?.student ?? {}));
  protected readonly marks = computed(() => deportmentRows(this.input()?.conduct ?? null));
  protected readonly rows = computed(() => {
    const info = this.finalInfo();
    return this.subjects().map((row) => ({
      name: row.subject_name,
      value: (this.shs() ? row.grade : info.get(row.subject_name)) ?? '',
    }));
  });

  protected readonly notEntered = GRADES_NOT_ENTERED;
  protected readonly entered = computed(() => gradesEntered(this.rows().map((row) => row.value)));

  /** The release flag and the subject rows; either failing shows the message, and "Try again" opens both again. */
  protected readonly cardLoad = new ScreenLoad(this.destroyRef, (attempt) => this.open(attempt));

  /** The child and term the card is for, handed over or restored; its kept copy is filed under them. */
  private readonly slot = (() => {
    const restored = readCardInput(this.state);
    return gradesCardSlot(restored?.student, restored?.term ?? null);
  })();

  constructor() {
    inject(DeviceStatus).retryWhenOnline(this.cardLoad, this.destroyRef);
    // A card opened before, released, stands in when the school cannot be reached.
    inject(KeptScreens).fallBack(this.cardLoad, {
      slot: () => this.slot,
      check: (value) => {
        const restored = readCardInput(this.state);
        const term = restored?.term ?? null;
        return term === null ? null : readKeptGradesCard(value, asText(restored?.student.id), term);
      },
      show: (card) => this.showKept(card),
    });
  }

  ngOnInit(): void {
    const restored = readCardInput(this.state);
    if (this.handedOver || (restored && restored.term !== null)) void this.cardLoad.start();
    // The term chooser could not reach the school: the kept card shows while the card tries again.
    if (this.state?.['keptFirst'] === true) void this.cardLoad.showKeptFirst(true);
  }

  private async open(attempt: LoadAttempt): Promise<void> {
    const input = this.input() ?? (await this.reread(attempt));
    if (!input || !attempt.current) return;
    const { student } = input;
    let settingsSeen = false;
    attempt.watch(this.settingsService.getSettings(), (settings) => {
      settingsSeen = true;
      this.view.set(isReleased(settings, input.term, student.class_id));
      this.keepCard();
    });
    if (isSeniorHigh(student.class_id)) {
      this.shs.set(true);
      return this.loadSeniorHigh(input, attempt);
    }
    attempt.watch(this.gradesService.getArrangement(student.class_id), (arrangements) => {
      const card = arrangeCard(arrangements[0], input, this.consolidation);
      // Live rows under a release seen only in the kept copy would outlive a withdrawal.
      if (!settingsSeen && this.cardLoad.saved()) this.view.set(false);
      this.shs.set(false);
      this.subjects.set(card.subjects);
      this.finalInfo.set(card.finalInfo);
      this.equivalent.set(card.equivalent);
      this.input.set(input);
      attempt.succeed();
      this.keepCard();
    });
  }

  /** The same queries the term chooser makes, for a card that was not handed its data in this run. */
  private async reread(attempt: LoadAttempt): Promise<CardInput | null> {
    const restored = readCardInput(this.state);
    if (!restored || restored.term === null) return null;
    // Closing the card ends a query that has not answered yet.
    const untilClosed = <T>(query: Observable<T>) => query.pipe(takeUntilDestroyed(this.destroyRef));
    const state = await readTermRecords(
      {
        getGradesByStudentByTerm: (rollNo, t) => untilClosed(this.gradesService.getGradesByStudentByTerm(rollNo, t)),
        getConductsByTerm: (rollNo, t) => untilClosed(this.gradesService.getConductsByTerm(rollNo, t)),
      },
      restored.student,
      restored.term,
    );
    if (!attempt.current) return null;
    const input = readCardInput({ ...state });
    this.input.set(input);
    return input;
  }

  /** One request after the other; a failure or an answer that is not a list fails the load. */
  private async loadSeniorHigh(input: CardInput, attempt: LoadAttempt): Promise<void> {
    const subjectList = listOrFail(subjectsOf(await this.erp.getSubjects()));
    if (!attempt.current) return;
    const levelSubjects = listOrFail(
      levelSubjectsOf(
        await this.erp.getGradeLevelSubjects({ level: input.student.class_id, section: input.student.section_id }),
      ),
    );
    if (!attempt.current) return;
    this.subjects.set(seniorHighRows(subjectList, levelSubjects, input));
    this.input.set(input);
    attempt.succeed();
    this.keepCard();
  }

  /** A released card as drawn live, for reading offline; a card not released is not kept. */
  private keepCard(): void {
    const input = this.input();
    const release = input?.term ? cardRelease(input.term, input.student.class_id) : null;
    if (!input || input.term === null || this.slot === null || release === null) return;
    if (this.loading() || !this.view() || this.cardLoad.saved()) return;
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
    this.input.set({ student: card.student, grades: [], conduct: card.conduct, term: card.term });
    this.shs.set(card.shs);
    this.subjects.set(card.subjects);
    this.finalInfo.set(new Map(card.finalInfo));
    this.equivalent.set(card.equivalent);
    this.view.set(true);
  }
}
