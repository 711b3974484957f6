import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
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
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { personCircleOutline } from 'ionicons/icons';
import { ErpService } from '../../data/erp.service';
import { GradesService } from '../../data/grades.service';
import { asText, looseEquals } from '../../data/loose';
import { OwnChildrenService } from '../../data/own-children.service';
import { firstDelivery } from '../../data/record-queries';
import { recordsOf, type StudentRecord } from '../../data/records';
import { transformClass, transformSection } from '../../data/student-labels';
import { DeviceStatus } from '../../platform/device-status';
import { listOrFail, ScreenLoad } from '../../platform/load';
import { LoadFailureComponent } from '../../shell/load-failure.component';
import { termChooserFor, type TermChoice } from './term-chooser';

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
    IonSpinner,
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
  ],
})
export class StudentPage implements OnInit {
  private readonly erp = inject(ErpService);
  private readonly gradesService = inject(GradesService);
  private readonly ownChildren = inject(OwnChildrenService);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly nav = inject(NavController);
  private readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';

  readonly student = signal<StudentRecord>({});
  readonly loading = signal(true);
  /** The extension API knows no student by this id. */
  readonly notFound = signal(false);
  /** Set from the choice of a grade-school term until its data has arrived; nothing shows it. */
  buttonLoading: boolean | undefined;
  /** The child's record: fetched once, again on "Try again" and when it may have gone stale. */
  readonly studentLoad = new ScreenLoad(inject(DestroyRef), async (attempt) => {
    // The extension API answers any id: ask it only about one of the parent's own children.
    const own = (await this.ownChildren.lookup(this.id)).kind === 'own';
    const students = own ? listOrFail(recordsOf<StudentRecord>(await this.erp.getStudent({ id: this.id }))) : [];
    if (!attempt.current) return;
    // Only this child's record: an answer led by another child's never shows that child.
    const student = students.find((record) => looseEquals(record.id, this.id));
    if (student) {
      this.student.set(student);
      this.loading.set(false);
    }
    this.notFound.set(!student);
    attempt.succeed();
  });

  /** The grade-school term whose grades did not come; the screen offers it again. */
  readonly termFailed = signal<TermChoice | null>(null);

  readonly text = asText;
  readonly transformClass = transformClass;
  readonly transformSection = transformSection;

  constructor() {
    addIcons({ personCircleOutline });
    inject(DeviceStatus).keepFresh(this.studentLoad, inject(DestroyRef));
  }

  ngOnInit(): Promise<void> {
    this.loading.set(true);
    return this.studentLoad.start();
  }

  /** The term chooser, built anew on every tap for the child shown. */
  async openTerms(): Promise<void> {
    const student = this.student();
    const chooser = termChooserFor(student.class_id);
    const sheet = await this.actionSheets.create({
      header: chooser.header,
      buttons: chooser.choices.map((choice) => ({
        text: choice.text,
        handler: () => void this.choose(student, choice),
      })),
    });
    await sheet.present();
  }

  async choose(student: StudentRecord, choice: TermChoice): Promise<void> {
    const base = ['/main/home/student', this.id];
    if (choice.kind === 'early') {
      await this.nav.navigateForward([...base, choice.path], { state: { student } });
      return;
    }
    this.buttonLoading = true;
    this.termFailed.set(null);
    try {
      // One after the other: the conducts query opens only once the grades have arrived.
      const grades = await firstDelivery(this.gradesService.getGradesByStudentByTerm(student.roll_no, choice.term));
      const conducts = await firstDelivery(this.gradesService.getConductsByTerm(student.roll_no, choice.term));
      this.buttonLoading = false;
      await this.nav.navigateForward([...base, 'grades'], {
        state: { students: [student], deportments: [conducts[0]], grades, term: choice.term },
      });
    } catch {
      // A failed or silent query opens no card; the screen says so and offers the term again.
      this.termFailed.set(choice);
    }
  }
}
