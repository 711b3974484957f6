import { NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
  type Type,
} from '@angular/core';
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
import { notifications, personCircleOutline } from 'ionicons/icons';
import { ErpService } from '../../data/erp.service';
import { asText, isRecord, looseEquals } from '../../data/loose';
import { OwnChildrenService } from '../../data/own-children.service';
import { readStudent, studentsOf, type StudentRecord } from '../../data/records';
import { fullName, levelLine } from '../../data/student-labels';
import { KeptCopy } from '../../data/kept/kept-copy.service';
import { KEPT_SLOTS } from '../../data/kept/kept-rules';
import { KeptScreens } from '../../data/kept/kept-screen';
import { DeviceStatus } from '../../platform/device-status';
import { listOrFail, ScreenLoad } from '../../platform/load';
import { onIdle } from '../../platform/idle';
import { OneTap } from '../../platform/one-tap';
import { SavedLineComponent } from '../../shell/saved-line.component';
import { LoadedContentDirective, ScreenLoadingComponent } from '../../shell/screen-loading.component';
import { ReleaseNotices, releasedTerms } from '../release-notices';
import { cardAddress, termChooserFor, type TermChoice } from './term-chooser';

@Component({
  selector: 'app-student',
  templateUrl: './student.page.html',
  styleUrl: './student.page.css',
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
    SavedLineComponent,
    ScreenLoadingComponent,
    LoadedContentDirective,
    NgComponentOutlet,
  ],
  styles: ['.progress-placeholder { min-height: 240px; }'],
})
export class StudentPage implements OnInit {
  private readonly erp = inject(ErpService);
  private readonly ownChildren = inject(OwnChildrenService);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly nav = inject(NavController);
  private readonly releaseNotices = inject(ReleaseNotices);
  private readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  private readonly kept = inject(KeptCopy);
  private readonly device = inject(DeviceStatus);

  protected readonly student = signal<StudentRecord>({});
  /** True until the child has arrived: while loading, and for good when there is no such child. Nothing draws it. */
  protected readonly loading = computed(() => this.studentLoad.status() !== 'loaded' || this.notFound());
  /** The extension API knows no student by this id. */
  protected readonly notFound = signal(false);
  /** The child's record: fetched once, again on "Try again" and when it may have gone stale. */
  protected readonly studentLoad = new ScreenLoad(inject(DestroyRef), async (attempt) => {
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

  /** Grades and a term each open one thing at a time. */
  private readonly tap = new OneTap();

  protected readonly text = asText;
  protected readonly fullName = fullName;
  protected readonly levelLine = levelLine;

  /** The progress part, fetched at the first idle moment: the profile draws without waiting for it. */
  protected readonly progressPart = signal<Type<unknown> | null>(null);

  constructor() {
    addIcons({ personCircleOutline, notifications });
    const cancel = onIdle(() => {
      void import('./progress.component').then(({ ProgressComponent }) => this.progressPart.set(ProgressComponent));
    });
    inject(DestroyRef).onDestroy(cancel);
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

  ngOnInit(): void {
    void this.studentLoad.showKeptFirst();
    void this.studentLoad.start();
  }

  /** The term chooser, built anew on every tap for the child shown; busy until its card has opened. */
  protected openTerms(): Promise<void> {
    return this.tap.run(async () => {
      const student = this.student();
      const chooser = termChooserFor(student.class_id);
      // A term whose card the school released while the app is open carries a mark until it is opened.
      const released = new Set(releasedTerms(this.releaseNotices.notices(), student).map((choice) => choice.term));
      let opening: Promise<void> = Promise.resolve();
      const sheet = await this.actionSheets.create({
        header: chooser.header,
        buttons: chooser.choices.map((choice) => ({
          text: choice.text,
          // The card opens at the tap, while the sheet slides away, not once it has.
          handler: () => void (opening = this.choose(choice)),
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
      await sheet.onDidDismiss();
      await opening;
    }, 'grades');
  }

  /** Opens the term's card at its own address: the card loads what it shows itself. */
  private async choose(choice: TermChoice): Promise<void> {
    const { path, query } = cardAddress(choice);
    await this.nav.navigateForward(['/main/home/student', this.id, path], { queryParams: query });
  }
}
