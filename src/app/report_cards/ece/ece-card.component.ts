import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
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
import { GradesService, type EceGradeRecord } from '../../data/grades.service';
import { asText } from '../../data/loose';
import { releaseFlagName, releaseView, settingsDocument, type EceView } from '../../data/release-flags';
import type { StudentRecord } from '../../data/records';
import { SettingsService } from '../../data/settings.service';
import { fullName } from '../../data/student-labels';
import { KeptCopy } from '../../data/kept/kept-copy.service';
import { KeptScreens } from '../../data/kept/kept-screen';
import { DeviceStatus } from '../../platform/device-status';
import { ScreenLoad, type LoadAttempt } from '../../platform/load';
import { SavedLineComponent } from '../../shell/saved-line.component';
import { LoadedContentDirective, ScreenLoadingComponent } from '../../shell/screen-loading.component';
import { cardRelease, eceCardSlot, eceMarks, readKeptEceCard } from '../kept-cards';
import { readRestoredNavigationState } from '../../shell/navigation-state';
import { cardTables, gradeText, handedStudent, recordOnShow, type EceCardSpec } from './ece-card';
import { leaveForStudentScreen } from '../card-route';
import { GRADES_NOT_ENTERED } from '../report-card';

/**
 * The frame every early-childhood card shares. Its host is the screen's page, so the card screens
 * hold nothing but their spec.
 */
@Component({
  selector: 'app-ece-card',
  templateUrl: './ece-card.component.html',
  styleUrl: './ece-card.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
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
    SavedLineComponent,
    ScreenLoadingComponent,
    LoadedContentDirective,
  ],
})
export class EceCardComponent implements OnInit {
  public readonly card = input.required<EceCardSpec>();

  private readonly gradesService = inject(GradesService);
  private readonly settingsService = inject(SettingsService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly kept = inject(KeptCopy);
  private readonly leave = leaveForStudentScreen();
  // Read while the screen is created. A reload hands over the child it was first opened for: its marks
  // and flag are read live, so nothing shown can be stale.
  private readonly handed = handedStudent(readRestoredNavigationState());

  private readonly student = signal<StudentRecord>(this.handed ?? {});
  protected readonly grades = signal<EceGradeRecord | null>(null);
  protected readonly view = signal<EceView>('not-released');
  protected readonly loading = computed(() => this.cardLoad.status() !== 'loaded');

  protected readonly notEntered = GRADES_NOT_ENTERED;
  protected readonly name = computed(() => fullName(this.student()));
  protected readonly tables = computed(() => cardTables(this.card().layout, this.card().statements));

  /** Both live queries; either erring, or no settings document in time, shows the message. */
  protected readonly cardLoad = new ScreenLoad(this.destroyRef, (attempt) => this.open(attempt));

  constructor() {
    inject(DeviceStatus).retryWhenOnline(this.cardLoad, this.destroyRef);
    // A card opened before, released, stands in when the school cannot be reached.
    inject(KeptScreens).fallBack(this.cardLoad, {
      slot: () => this.slot(),
      check: (value) => readKeptEceCard(value, asText(this.handed?.id)),
      show: (card) => {
        this.student.set(card.student);
        this.grades.set(card.grades);
        this.view.set('released');
      },
    });
  }

  ngOnInit(): void {
    if (this.handed) void this.cardLoad.start();
    else this.leave(); // opened by its path alone: no child to show
  }

  private open(attempt: LoadAttempt): void {
    const student = this.handed;
    if (!student) return;
    const card = this.card();
    const flag = releaseFlagName(card.term, card.level);
    let settingsOpened = false;
    attempt.watch(this.gradesService.getECEGradeByTerm(student.roll_no, card.term), (records) => {
      this.grades.set(recordOnShow<EceGradeRecord>(records, student.roll_no, card.term));
      if (settingsOpened) return this.keepCard(student);
      // Only after the marks have first arrived, so the tables never show before them.
      settingsOpened = true;
      attempt.watch(this.settingsService.getSettings(), (documents) => {
        const settings = settingsDocument(documents);
        if (!settings) return; // no document, or one that cannot be read: keep what shows
        this.student.set(student);
        this.view.set(releaseView(card.releaseTest, flag === null ? undefined : settings[flag]));
        attempt.succeed();
        this.keepCard(student);
      });
    });
  }

  private slot(): string | null {
    return eceCardSlot(this.card().route, this.handed);
  }

  /** A released card as drawn live, for reading offline; a card not released is not kept. */
  private keepCard(student: StudentRecord): void {
    const slot = this.slot();
    const card = this.card();
    const release = cardRelease(card.term, card.level, card.releaseTest);
    if (slot === null || release === null || this.loading() || this.view() !== 'released') return;
    const grades = this.grades();
    void this.kept.keep(slot, { student, grades: grades && eceMarks(grades) }, release);
  }

  protected grade(field: string): string {
    return gradeText(this.grades(), field);
  }
}
