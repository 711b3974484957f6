import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ErpService } from '../data/erp.service';
import { asText, looseEquals } from '../data/loose';
import { watchWhileOpen } from '../data/record-queries';
import { recordsOf, type ParentRecord, type StudentRecord } from '../data/records';
import { formatID, transformClass, transformSection } from '../data/student-labels';
import { mediumDate } from '../platform/dates';
import { IN_APP_BROWSER_OPTIONS, InAppBrowser } from '../platform/in-app-browser';
import { safeHttpUrl } from '../platform/safe-url';
import { SessionStore } from '../session/session-store';
import { feedOf, type FeedItem } from './feed';
import { PostsService } from './posts.service';
import { FeedPlaceholderComponent } from '../shell/feed-placeholder.component';
import { ReleaseNotices, releasedTerms } from '../report_cards/release-notices';
import { ReleaseBadgeComponent } from './release-badge.component';

/** A key the extension API can be asked about. */
const isKey = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FeedPlaceholderComponent,
    ReleaseBadgeComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonCardContent,
    IonItem,
    IonAvatar,
    IonThumbnail,
    IonLabel,
  ],
})
export class HomePage implements OnInit {
  private readonly postsService = inject(PostsService);
  private readonly erp = inject(ErpService);
  private readonly session = inject(SessionStore);
  private readonly browser = inject(InAppBrowser);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly releaseNotices = inject(ReleaseNotices);
  /** Counts the children fetches started; only the latest one may fill the list. */
  private studentsFetch = 0;

  readonly posts = signal<FeedItem[]>([]);
  readonly loadingFeed = signal(true);
  readonly isParent = signal<boolean | undefined>(undefined);
  readonly students = signal<StudentRecord[]>([]);
  readonly loadingStudents = signal(true);

  readonly text = asText;
  readonly mediumDate = mediumDate;
  readonly transformClass = transformClass;
  readonly transformSection = transformSection;
  readonly formatID = formatID;

  ngOnInit(): void {
    // The home screen lives as long as the tab, and so does its feed.
    watchWhileOpen(this.postsService.getPosts(), this.destroyRef, (delivery) => void this.onDelivery(delivery));
    // And so do the release notices on the children's rows.
    this.releaseNotices.follow(this.destroyRef);
  }

  /** Every delivery redraws the feed and checks the signed-in user again. */
  private async onDelivery(delivery: unknown): Promise<void> {
    const feed = feedOf(delivery);
    if (feed === null) return;
    this.posts.set(feed);
    this.loadingFeed.set(false);
    let user;
    try {
      user = await this.session.getUser();
    } catch {
      user = null;
    }
    if (user && looseEquals(user.role_id, 3)) {
      this.isParent.set(true);
      void this.getMyStudents(user.id);
    } else {
      this.isParent.set(false);
    }
  }

  /** The parent record, then its children; any failure leaves the placeholder (or the last list) up. */
  async getMyStudents(id: unknown): Promise<void> {
    const fetch = ++this.studentsFetch;
    const current = () => fetch === this.studentsFetch;
    try {
      const parents = recordsOf<ParentRecord>(await this.erp.getParent({ user_id: id }));
      if (parents === null || !current()) return;
      if (parents.length === 0) {
        // An account without a parent record has no children enrolled.
        this.showStudents([]);
        return;
      }
      const parentId = parents[0].id;
      if (!isKey(parentId)) return;
      const children = recordsOf<StudentRecord>(await this.erp.getStudentByParent({ parent_id: parentId }));
      if (children === null || !current()) return;
      this.showStudents(children);
    } catch {
      // No failure is shown.
    }
  }

  goToLink(url: unknown): void {
    this.browser.open(url, '_blank', IN_APP_BROWSER_OPTIONS);
  }

  openStudent(student: StudentRecord): void {
    const id = asText(student.id);
    if (id !== '') void this.nav.navigateForward(['/main/home/student', id]);
  }

  hasReleaseNotice(student: StudentRecord): boolean {
    return releasedTerms(this.releaseNotices.notices(), student).length > 0;
  }

  /** The picture's address, or null when it is not an http(s) URL. */
  picture(item: FeedItem): string | null {
    return safeHttpUrl(item.media_url);
  }

  private showStudents(students: StudentRecord[]): void {
    this.students.set(students);
    this.loadingStudents.set(false);
  }
}
