import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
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
import { FEED_PAGE, feedOf, feedTitle, type FeedItem } from './feed';
import { PostsService } from './posts.service';
import { FeedPlaceholderComponent } from '../shell/feed-placeholder.component';

/** A key the extension API can be asked about. */
const isKey = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

/** The rows of the Students placeholder: most families of the school have this many children. */
export const USUAL_CHILDREN = 3;

/** What one post card draws, worked out once per delivery rather than on every check. */
interface PostCard {
  readonly item: FeedItem;
  readonly title: string;
  readonly picture: string | null;
}

/** Pictures on the first screen load at once; the rest wait until the parent scrolls near them. */
const EAGER_PICTURES = 2;

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FeedPlaceholderComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonInfiniteScroll,
    IonSkeletonText,
  ],
})
export class HomePage implements OnInit {
  private readonly postsService = inject(PostsService);
  private readonly erp = inject(ErpService);
  private readonly session = inject(SessionStore);
  private readonly browser = inject(InAppBrowser);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  /** Counts the children fetches started; only the latest one may fill the list. */
  private studentsFetch = 0;
  /** The user check started with the screen stands for the first delivery's. */
  private delivered = false;

  readonly posts = signal<FeedItem[]>([]);
  readonly loadingFeed = signal(true);
  readonly isParent = signal<boolean | undefined>(undefined);
  readonly students = signal<StudentRecord[]>([]);
  readonly loadingStudents = signal(true);
  /** How many of the newest posts are drawn; the whole list stays in `posts`. */
  readonly shown = signal(FEED_PAGE);
  readonly cards = computed(() =>
    this.posts()
      .slice(0, this.shown())
      .map((item): PostCard => ({ item, title: feedTitle(item), picture: safeHttpUrl(item.media_url) })),
  );
  readonly morePosts = computed(() => this.shown() < this.posts().length);
  /** Pictures that failed to load: hidden instead of a broken-image icon. */
  readonly failedPictures = signal<ReadonlySet<string>>(new Set());
  readonly placeholderRows = Array.from({ length: USUAL_CHILDREN }, (_, i) => i);
  readonly eagerPictures = EAGER_PICTURES;

  readonly text = asText;
  readonly mediumDate = mediumDate;
  readonly transformClass = transformClass;
  readonly transformSection = transformSection;
  readonly formatID = formatID;

  ngOnInit(): void {
    // The home screen lives as long as the tab, and so does its feed.
    watchWhileOpen(this.postsService.getPosts(), this.destroyRef, (delivery) => void this.onDelivery(delivery));
    // The children are asked for alongside the feed, not after its first delivery.
    void this.checkUser();
  }

  /** Every delivery redraws the feed; each one after the first checks the signed-in user again. */
  private async onDelivery(delivery: unknown): Promise<void> {
    const feed = feedOf(delivery);
    if (feed === null) return;
    this.posts.set(feed);
    this.loadingFeed.set(false);
    if (!this.delivered) {
      this.delivered = true;
      return;
    }
    await this.checkUser();
  }

  /** Reads "USER" and, for a parent, fetches the children. */
  private async checkUser(): Promise<void> {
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

  /** The next posts, as the parent scrolls near the end of those drawn. */
  showMore(event: Event): void {
    this.shown.update((count) => count + FEED_PAGE);
    void (event.target as { complete?: () => Promise<void> } | null)?.complete?.();
  }

  pictureFailed(src: string): void {
    this.failedPictures.update((failed) => new Set(failed).add(src));
  }

  private showStudents(students: StudentRecord[]): void {
    this.students.set(students);
    this.loadingStudents.set(false);
  }
}
