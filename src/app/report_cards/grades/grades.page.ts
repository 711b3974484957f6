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
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Observable } from 'rxjs';
import { ErpService } from '../../data/erp.service';
import { GradesService } from '../../data/grades.service';
import { asText } from '../../data/loose';
import { watchWhileOpen } from '../../data/record-queries';
import { recordsOf, type GradeLevelSubjectRecord, type StudentRecord, type SubjectRecord } from '../../data/records';
import { SettingsService } from '../../data/settings.service';
import { readRestoredNavigationState } from '../../shell/navigation-state';
import { ConsolidationService, type Descriptor } from '../consolidation.service';
import {
  arrangeCard,
  deportmentRows,
  isReleased,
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
    IonSpinner,
    IonGrid,
    IonRow,
    IonCol,
    IonItem,
    IonAvatar,
    IonLabel,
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
  readonly input = signal<CardInput | null>(this.handedOver);

  readonly loading = signal(true);
  readonly view = signal(false);
  readonly shs = signal(false);
  readonly subjects = signal<readonly SubjectRow[]>([]);
  readonly finalInfo = signal<FinalInfo>(new Map());
  readonly equivalent = signal<Descriptor | null>(null);

  readonly name = computed(() => {
    const student = this.input()?.student;
    return `${asText(student?.first_name)} ${asText(student?.last_name)}`;
  });
  readonly marks = computed(() => deportmentRows(this.input()?.conduct ?? null));
  readonly rows = computed(() => {
    const info = this.finalInfo();
    return this.subjects().map((row) => ({
      name: row.subject_name,
      value: (this.shs() ? row.grade : info.get(row.subject_name)) ?? '',
    }));
  });

  ngOnInit(): void {
    if (this.handedOver) {
      this.open(this.handedOver);
      return;
    }
    const restored = readCardInput(this.state);
    if (restored && restored.term !== null) void this.reread(restored.student, restored.term);
  }

  /** The same queries the term chooser makes; a failure keeps the spinner. */
  private async reread(student: StudentRecord, term: number): Promise<void> {
    // Closing the card ends a query that has not answered yet.
    const untilClosed = <T>(query: Observable<T>) => query.pipe(takeUntilDestroyed(this.destroyRef));
    let state;
    try {
      state = await readTermRecords(
        {
          getGradesByStudentByTerm: (rollNo, t) => untilClosed(this.gradesService.getGradesByStudentByTerm(rollNo, t)),
          getConductsByTerm: (rollNo, t) => untilClosed(this.gradesService.getConductsByTerm(rollNo, t)),
        },
        student,
        term,
      );
    } catch {
      return;
    }
    if (this.destroyRef.destroyed) return;
    const input = readCardInput({ ...state });
    if (input) this.open(input);
  }

  private open(input: CardInput): void {
    this.input.set(input);
    const { student } = input;
    watchWhileOpen(this.settingsService.getSettings(), this.destroyRef, (settings) =>
      this.view.set(isReleased(settings, input.term, student.class_id)),
    );
    if (isSeniorHigh(student.class_id)) {
      this.shs.set(true);
      void this.loadSeniorHigh(input);
      return;
    }
    watchWhileOpen(this.gradesService.getArrangement(student.class_id), this.destroyRef, (arrangements) => {
      const card = arrangeCard(arrangements[0], input, this.consolidation);
      this.subjects.set(card.subjects);
      this.finalInfo.set(card.finalInfo);
      this.equivalent.set(card.equivalent);
      this.loading.set(false);
    });
  }

  /** One request after the other; a failure or an answer that is not a list keeps the spinner. */
  private async loadSeniorHigh(input: CardInput): Promise<void> {
    try {
      const subjectList = recordsOf<SubjectRecord>(await this.erp.getSubjects());
      if (subjectList === null) return;
      const levelSubjects = recordsOf<GradeLevelSubjectRecord>(
        await this.erp.getGradeLevelSubjects({ level: input.student.class_id, section: input.student.section_id }),
      );
      if (levelSubjects === null) return;
      this.subjects.set(seniorHighRows(subjectList, levelSubjects, input));
      this.loading.set(false);
    } catch {
      // Not reported: the spinner stays.
    }
  }
}
