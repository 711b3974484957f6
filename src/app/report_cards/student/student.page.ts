import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { firstValueFrom, from, timeout } from 'rxjs';
import { notifications, personCircleOutline } from 'ionicons/icons';
import { ErpService } from '../../data/erp.service';
import { GradesService } from '../../data/grades.service';
import { asText, isRecord, looseEquals } from '../../data/loose';
import { OwnChildrenService } from '../../data/own-children.service';
import { readStudent, studentsOf, type StudentRecord } from '../../data/records';
import { fullName, levelLine } from '../../data/student-labels';
import { KeptCopy } from '../../data/kept/kept-copy.service';
import { KEPT_SLOTS } from '../../data/kept/kept-rules';
import { KeptScreens } from '../../data/kept/kept-screen';
import { DeviceStatus } from '../../platform/device-status';
import { listOrFail, LOAD_TIME_LIMIT_MS, ScreenLoad, type LoadAttempt } from '../../platform/load';
import { OneTap } from '../../platform/one-tap';
import { LoadFailureComponent } from '../../shell/load-failure.component';
import { SavedLineComponent } from '../../shell/saved-line.component';
import { LoadedContentDirective, ScreenLoadingComponent } from '../../shell/screen-loading.component';
import { gradesCardSlot } from '../kept-cards';
import { readNavigationState } from '../../shell/navigation-state';
import { CHILD_UNVERIFIED } from './own-child.guard';
import { ReleaseNotices, releasedTerms } from '../release-notices';
import { readTermRecords, type GradesCardState } from '../term-records';
import { termChooserFor, type TermChoice } from './term-chooser';

@Component({
  selector: 'app-student',
  templateUrl: './student.page.html',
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
    IonCard,
    IonIcon,
    IonList,
    LoadFailureComponent,
    SavedLineComponent,
    ScreenLoadingComponent,
    LoadedContentDirective,
  ],
})
export class StudentPage implements OnInit {
  private readonly erp = inject(ErpService);
  private readonly gradesService = inject(GradesService);
  private readonly ownChildren = inject(OwnChildrenService);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly nav = inject(NavController);
  private readonly releaseNotices = inject(ReleaseNotices);
  private readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  private readonly kept = inject(KeptCopy);
  private readonly device = inject(DeviceStatus);

  protected readonly student = signal<StudentRecord>({});
  /** True until the child has arrived: while loading, and for good when there is no such child. Nothing draws it. */
  public readonly loading = computed(() => this.studentLoad.status() !== 'loaded' || this.notFound());
  /** The extension API knows no student by this id. */
  protected readonly notFound = signal(false);
  /** Opened in place of a card whose check of the children list failed just now: the first run fails at once. */
  private unverified = readNavigationState()?.[CHILD_UNVERIFIED] === true;
  /** The child's record: fetched once, again on "Try again" and when it may have gone stale. */
  protected readonly studentLoad = new ScreenLoad(inject(DestroyRef), async (attempt) => {
    if (this.unverified) {
      this.unverified = false;
      throw new Error('The children list did not come');
    }
    // The extension API answers any id: ask it only about one of the parent's own children.
    const own = (await this.ownChildren.lookup(this.id)).kind === 'own';
    const students = own ? listOrFail(studentsOf(await this.erp.getStudent({ id: this.id }))) : [];
    if (!attempt.current) return;
    // Only this child's record: an answer led by another child's never shows that child.
    const student = students.find((record) => looseEquals(record.id, this.id));
    if (student) {
      this.student.set(student);
      void this.kept.keep(KEPT_SLOTS.student(this.id), student);
    } else {
      void this.kept.forget(KEPT_SLOTS.student(this.id));
    }
    this.notFound.set(!student);
    attempt.succeed();
  });

  /** The grade-school term being opened, for the child shown. */
  private chosen: { readonly student: StudentRecord; readonly choice: TermChoice } | null = null;
  /** Its card being opened, which the tap that chose it waits for. */
  private opening: Promise<unknown> = Promise.resolve();
  /**
   * The chosen term's grades, then conduct marks, before its card opens. A failed or silent query opens
   * no card unless one was kept; the screen says so and "Try again" asks for the same term. A newer
   * choice ends an older one. The run keeps the time limit itself: when it is up, a kept card opens in
   * place of the failure, so the profile never keeps a failure line for a card the parent did get.
   */
  protected readonly termLoad = new ScreenLoad(
    inject(DestroyRef),
    async (attempt) => {
      if (this.chosen === null) return;
      const chosen = this.chosen;
      const { student, choice } = chosen;
      // With no connection the queries cannot answer: a card kept from an earlier opening opens at once.
      if (this.device.offline() && (await this.openKeptCard(student, choice.term, attempt))) return;
      let state: GradesCardState;
      try {
        const records = from(readTermRecords(this.gradesService, student, choice.term));
        state = await firstValueFrom(records.pipe(timeout(LOAD_TIME_LIMIT_MS)));
      } catch (error) {
        // A failed or silent query opens no card, unless one was kept; else the screen offers the term again.
        if (this.chosen === chosen && (await this.openKeptCard(student, choice.term, attempt))) return;
        throw error;
      }
      await this.openCard(student, choice, state, attempt);
    },
    null,
  );

  /** Opens the term's card on the records just read, unless a newer choice or the screen's end came first. */
  private async openCard(
    student: StudentRecord,
    choice: TermChoice,
    state: GradesCardState,
    attempt: LoadAttempt,
  ): Promise<void> {
    if (!attempt.current) return;
    attempt.succeed();
    await this.navigateToCard(state);
    this.releaseNotices.opened(student, choice.term);
  }

  /** Opens the grades card on the state given; the tap that chose its term waits for it (`opening`). */
  private async navigateToCard(state: GradesCardState & { readonly keptFirst?: boolean }): Promise<void> {
    this.opening = this.nav.navigateForward(['/main/home/student', this.id, 'grades'], { state });
    await this.opening;
  }

  /** Grades, a term and "Try again" each open one thing at a time. */
  private readonly tap = new OneTap();

  protected readonly text = asText;
  protected readonly fullName = fullName;
  protected readonly levelLine = levelLine;

  constructor() {
    addIcons({ personCircleOutline, notifications });
    this.device.keepFresh(this.studentLoad, inject(DestroyRef));
    // The profile as last shown draws at once, and stands in when the school cannot be reached.
    inject(KeptScreens).fallBack(this.studentLoad, {
      slot: () => KEPT_SLOTS.student(this.id),
      check: (value) => (isRecord(value) && looseEquals(value['id'], this.id) ? readStudent(value) : null),
      show: (student) => {
        this.student.set(student);
        this.notFound.set(false);
      },
    });
  }

  // Angular drops what a hook returns: this promise never rejects, and the tests await it.
  // eslint-disable-next-line @typescript-eslint/no-misused-promises
  ngOnInit(): Promise<void> {
    void this.studentLoad.showKeptFirst();
    return this.studentLoad.start();
  }

  /** From the choice of a grade-school term until its data has arrived; nothing shows it. */
  protected get buttonLoading(): boolean {
    return this.termLoad.started && this.termLoad.status() !== 'loaded';
  }

  /** The term chooser, built anew on every tap for the child shown; busy until its card has opened. */
  protected openTerms(): Promise<void> {
    return this.tap.run(async () => {
      const student = this.student();
      const chooser = termChooserFor(student.class_id);
      // A term whose card the school released while the app is open carries a mark until it is opened.
      const released = new Set(releasedTerms(this.releaseNotices.notices(), student).map((choice) => choice.term));
      const sheet = await this.actionSheets.create({
        header: chooser.header,
        buttons: chooser.choices.map((choice) => ({
          text: choice.text,
          data: choice,
          ...(released.has(choice.term)
            ? {
                icon: 'notifications',
                cssClass: 'released-term',
                htmlAttributes: { 'aria-label': `${choice.text}, card released` },
              }
            : {}),
        })),
      });
      await sheet.present();
      const { data } = await sheet.onDidDismiss<TermChoice>();
      if (data) await this.choose(student, data);
    }, 'grades');
  }

  /** "Try again" of a term whose grades did not come: the same term again. */
  protected retryTerm(): Promise<void> {
    return this.tap.run(() => this.openChosen(() => this.termLoad.start()), 'try again');
  }

  protected async choose(student: StudentRecord, choice: TermChoice): Promise<void> {
    if (choice.kind === 'early') {
      this.chosen = null;
      this.termLoad.stop();
      await this.nav.navigateForward(['/main/home/student', this.id, choice.path], { state: { student } });
      this.releaseNotices.opened(student, choice.term);
      return;
    }
    this.chosen = { student, choice };
    await this.openChosen(() => this.termLoad.restart());
  }

  /** Runs the term's load and waits for its card too: the load settles as the card starts to open. */
  private async openChosen(load: () => Promise<void>): Promise<void> {
    this.opening = Promise.resolve();
    await load();
    await this.opening;
  }

  /** Opens the term's card on its kept copy, which it shows while it tries the school again. */
  private async openKeptCard(student: StudentRecord, term: number, attempt: LoadAttempt): Promise<boolean> {
    const slot = gradesCardSlot({ ...student, id: this.id }, term);
    if (slot === null || (await this.kept.read(slot, (value) => value)) === null) return false;
    if (!attempt.current || this.chosen?.student !== student || this.chosen.choice.term !== term) return false;
    attempt.succeed();
    await this.navigateToCard({ students: [student], deportments: [], grades: [], term, keptFirst: true });
    return true;
  }
}
