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
import { DeviceStatus } from '../../platform/device-status';
import { listOrFail, ScreenLoad, type LoadAttempt } from '../../platform/load';
import { LoadedContentDirective, ScreenLoadingComponent } from '../../shell/screen-loading.component';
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

  constructor() {
    inject(DeviceStatus).retryWhenOnline(this.cardLoad, this.destroyRef);
  }

  ngOnInit(): void {
    const restored = readCardInput(this.state);
    if (this.handedOver || (restored && restored.term !== null)) void this.cardLoad.start();
  }

  private async open(attempt: LoadAttempt): Promise<void> {
    const input = this.input() ?? (await this.reread(attempt));
    if (!input || !attempt.current) return;
    const { student } = input;
    attempt.watch(this.settingsService.getSettings(), (settings) =>
      this.view.set(isReleased(settings, input.term, student.class_id)),
    );
    if (isSeniorHigh(student.class_id)) {
      this.shs.set(true);
      return this.loadSeniorHigh(input, attempt);
    }
    attempt.watch(this.gradesService.getArrangement(student.class_id), (arrangements) => {
      const card = arrangeCard(arrangements[0], input, this.consolidation);
      this.subjects.set(card.subjects);
      this.finalInfo.set(card.finalInfo);
      this.equivalent.set(card.equivalent);
      attempt.succeed();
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
    attempt.succeed();
  }
}
