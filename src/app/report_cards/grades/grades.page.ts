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
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ErpService } from '../../data/erp.service';
import { GradesService } from '../../data/grades.service';
import { asText } from '../../data/loose';
import { recordsOf, type GradeLevelSubjectRecord, type SubjectRecord } from '../../data/records';
import { SettingsService } from '../../data/settings.service';
import { DeviceStatus } from '../../platform/device-status';
import { listOrFail, ScreenLoad, type LoadAttempt } from '../../platform/load';
import { LoadFailureComponent } from '../../shell/load-failure.component';
import { readNavigationState } from '../../shell/navigation-state';
import { ConsolidationService, type Descriptor } from '../consolidation.service';
import {
  arrangeCard,
  GRADES_NOT_ENTERED,
  deportmentRows,
  gradesEntered,
  isReleased,
  isSeniorHigh,
  readCardInput,
  seniorHighRows,
  type CardInput,
  type FinalInfo,
  type SubjectRow,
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
    IonContent,
    IonSpinner,
    IonGrid,
    IonRow,
    IonCol,
    IonItem,
    IonAvatar,
    IonLabel,
    LoadFailureComponent,
  ],
})
export class GradesPage implements OnInit {
  private readonly settingsService = inject(SettingsService);
  private readonly gradesService = inject(GradesService);
  private readonly erp = inject(ErpService);
  private readonly consolidation = inject(ConsolidationService);
  private readonly destroyRef = inject(DestroyRef);
  /** Only the navigation from the term chooser carries it; without it the spinner stays. */
  private readonly input: CardInput | null = readCardInput(readNavigationState());

  readonly loading = signal(true);
  readonly view = signal(false);
  readonly shs = signal(false);
  readonly subjects = signal<readonly SubjectRow[]>([]);
  readonly finalInfo = signal<FinalInfo>(new Map());
  readonly equivalent = signal<Descriptor | null>(null);

  readonly name = `${asText(this.input?.student.first_name)} ${asText(this.input?.student.last_name)}`;
  readonly marks = deportmentRows(this.input?.conduct ?? null);
  readonly rows = computed(() => {
    const info = this.finalInfo();
    return this.subjects().map((row) => ({
      name: row.subject_name,
      value: (this.shs() ? row.grade : info.get(row.subject_name)) ?? '',
    }));
  });

  readonly notEntered = GRADES_NOT_ENTERED;
  readonly entered = computed(() => gradesEntered(this.rows().map((row) => row.value)));

  /** The release flag and the subject rows; either failing shows the message, and "Try again" opens both again. */
  readonly cardLoad = new ScreenLoad(this.destroyRef, (attempt) => this.open(attempt));

  constructor() {
    inject(DeviceStatus).retryWhenOnline(this.cardLoad, this.destroyRef);
  }

  ngOnInit(): void {
    if (this.input) void this.cardLoad.start();
  }

  private open(attempt: LoadAttempt): Promise<void> | void {
    const input = this.input;
    if (!input) return;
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
      this.loading.set(false);
      attempt.succeed();
    });
  }

  /** One request after the other; a failure or an answer that is not a list fails the load. */
  private async loadSeniorHigh(input: CardInput, attempt: LoadAttempt): Promise<void> {
    const subjectList = listOrFail(recordsOf<SubjectRecord>(await this.erp.getSubjects()));
    if (!attempt.current) return;
    const levelSubjects = listOrFail(
      recordsOf<GradeLevelSubjectRecord>(
        await this.erp.getGradeLevelSubjects({ level: input.student.class_id, section: input.student.section_id }),
      ),
    );
    if (!attempt.current) return;
    this.subjects.set(seniorHighRows(subjectList, levelSubjects, input));
    this.loading.set(false);
    attempt.succeed();
  }
}
