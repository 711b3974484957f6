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
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { GradesService, type EceGradeRecord } from '../../data/grades.service';
import { releaseFlagName, releaseView, settingsDocument, type EceView } from '../../data/release-flags';
import type { StudentRecord } from '../../data/records';
import { SettingsService } from '../../data/settings.service';
import { fullName } from '../../data/student-labels';
import { asText } from '../../data/loose';
import { KeptCopy } from '../../data/kept/kept-copy.service';
import { KeptScreens } from '../../data/kept/kept-screen';
import { DeviceStatus } from '../../platform/device-status';
import { ScreenLoad, type LoadAttempt } from '../../platform/load';
import { SavedLineComponent } from '../../shell/saved-line.component';
import { LoadedContentDirective, ScreenLoadingComponent } from '../../shell/screen-loading.component';
import { cardRelease, eceCardSlot, eceMarks, readKeptEceCard } from '../kept-cards';
import { eceCard, type EceRoute } from '../../content/ece-cards';
import type { CardStatements } from '../../content/ece-statements.types';
import { cardTables, gradeText, recordOnShow } from './ece-card';
import { cardRoute } from '../card-route';
import { ReleaseNotices } from '../release-notices';
import { choiceAt, termName } from '../student/term-chooser';
import { GRADES_NOT_ENTERED } from '../report-card';
import { ECE_LEGENDS, eceCardDocument } from '../pdf/card-document';
import { CardPdfSaver } from '../pdf/card-pdf-saver';

/**
 * What every early-childhood card shows: the card is the one at its route (an entry of the card list), the
 * child the one its address names. Each card's screen hosts it and holds nothing else.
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
    IonButton,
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
  private readonly gradesService = inject(GradesService);
  private readonly settingsService = inject(SettingsService);
  private readonly releaseNotices = inject(ReleaseNotices);
  private readonly destroyRef = inject(DestroyRef);
  private readonly kept = inject(KeptCopy);
  protected readonly route = cardRoute();
  protected readonly card = eceCard(this.route.path as EceRoute);
  /** Under the child's name: which term the card is of. */
  protected readonly termLine = termName(this.card.level, this.card.term);

  private readonly student = signal<StudentRecord>({});
  private readonly statements = signal<CardStatements>([]);
  protected readonly grades = signal<EceGradeRecord | null>(null);
  protected readonly view = signal<EceView>('not-released');
  protected readonly loading = computed(() => this.cardLoad.status() !== 'loaded');

  protected readonly notEntered = GRADES_NOT_ENTERED;
  protected readonly name = computed(() => fullName(this.student()));
  protected readonly tables = computed(() => cardTables(this.card.layout, this.statements()));
  protected readonly legends = ECE_LEGENDS;

  /** The settings' school year as last seen live, or as kept with the card. */
  private readonly schoolYear = signal<unknown>('');
  /** A released card, drawn, can be saved; a card not released or withdrawn since has no button. */
  protected readonly canSave = computed(() => !this.loading() && this.view() === 'released');
  private readonly pdf = inject(CardPdfSaver);

  /** The card as it shows now: its tables, with each cell as the card draws it. */
  protected savePdf(): Promise<void> {
    if (!this.canSave()) return Promise.resolve();
    const student = this.student();
    return this.pdf.save(student, () =>
      eceCardDocument({
        student,
        term: this.termLine ?? '',
        schoolYear: this.schoolYear(),
        tables: this.tables(),
        grade: (field) => this.grade(field),
        note: this.grades() === null ? GRADES_NOT_ENTERED : null,
      }),
    );
  }

  /** The child, its statements and both live queries; any failing, or no settings document in time, shows the message. */
  protected readonly cardLoad = new ScreenLoad(this.destroyRef, (attempt) => this.open(attempt));

  /** Where this child's card is kept for reading offline. */
  private readonly slot = eceCardSlot(this.card.route, { id: this.route.id });

  constructor() {
    inject(DeviceStatus).retryWhenOnline(this.cardLoad, this.destroyRef);
    // A card opened before, released, stands in when the school cannot be reached.
    inject(KeptScreens).fallBack(this.cardLoad, {
      slot: () => this.slot,
      check: (value) => readKeptEceCard(value, this.route.id),
      show: (card) => {
        this.student.set(card.student);
        this.grades.set(card.grades);
        this.schoolYear.set(card.schoolYear);
        this.view.set('released');
      },
    });
  }

  ngOnInit(): void {
    // The route loads the statements with the card's code: here they are a microtask away.
    void this.card.statements().then((statements) => this.statements.set(statements));
    void this.cardLoad.start();
  }

  private async open(attempt: LoadAttempt): Promise<void> {
    const card = this.card;
    const [student, statements] = await Promise.all([this.route.child(), card.statements()]);
    if (!student || !attempt.current) return;
    // An address written for another level's card: the child's screen offers this child's own.
    if (choiceAt(student.class_id, card.route, card.term) === null) return this.route.leave();
    this.releaseNotices.opened(student, card.term);
    this.statements.set(statements);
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
        this.schoolYear.set(settings['school_year']);
        this.view.set(releaseView(card.releaseTest, flag === null ? undefined : settings[flag]));
        attempt.succeed();
        this.keepCard(student);
      });
    });
  }

  /** A released card as drawn live, for reading offline; a card not released is not kept. */
  private keepCard(student: StudentRecord): void {
    const card = this.card;
    const release = cardRelease(card.term, card.level, card.releaseTest);
    if (this.slot === null || release === null || this.loading() || this.view() !== 'released') return;
    const grades = this.grades();
    void this.kept.keep(
      this.slot,
      { student, grades: grades && eceMarks(grades), schoolYear: asText(this.schoolYear()) },
      release,
    );
  }

  protected grade(field: string): string {
    return gradeText(this.grades(), field);
  }
}
