import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonRow } from '@ionic/angular/ion-row';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent } from '@ionic/core';
import { map } from 'rxjs';
import { SCHOOL_SHORT_NAME } from '../content/school';
import { asText } from '../data/loose';
import { KeptCopy } from '../data/kept/kept-copy.service';
import { KEPT_SLOTS } from '../data/kept/kept-rules';
import { KeptScreens } from '../data/kept/kept-screen';
import { isParentAccount, OwnChildrenService } from '../data/own-children.service';
import { studentsOf, type StudentRecord } from '../data/records';
import { formatID, fullName, levelLine } from '../data/student-labels';
import { mediumDateGmt } from '../platform/dates';
import { DeviceStatus } from '../platform/device-status';
import { listOrFail, ScreenLoad, UnusableAnswer, type LoadAttempt } from '../platform/load';
import { IN_APP_BROWSER_OPTIONS, InAppBrowser } from '../platform/in-app-browser';
import { OneTap } from '../platform/one-tap';
import { PictureHosts } from '../platform/picture-hosts';
import { SessionStore } from '../session/session-store';
import { FEED_PAGE, feedOf, feedTitle, type FeedItem } from './feed';
import { FeedPages } from './feed-pages';
import { PostsService } from './posts.service';
import { FeedPlaceholderComponent } from '../shell/feed-placeholder.component';
import { SavedLineComponent } from '../shell/saved-line.component';
import { LoadedContentDirective, ScreenLoadingComponent } from '../shell/screen-loading.component';
import { ReleaseNotices, releasedTerms } from '../report_cards/release-notices';
import { ReleaseBadgeComponent } from './release-badge.component';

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
    SavedLineComponent,
    ScreenLoadingComponent,
    LoadedContentDirective,
    IonRefresher,
    IonRefresherContent,
    ReleaseBadgeComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonInfiniteScroll,
  ],
})
export class HomePage implements OnInit {
  private readonly postsService = inject(PostsService);
  private readonly ownChildren = inject(OwnChildrenService);
  private readonly session = inject(SessionStore);
  private readonly browser = inject(InAppBrowser);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pictures = inject(PictureHosts);
  private readonly releaseNotices = inject(ReleaseNotices);
  private readonly kept = inject(KeptCopy);
  /** A child's row, See More and a picture each act once for a double tap. */
  private readonly tap = new OneTap();
  /** The user whose children the list shows. */
  private parentUserId: unknown;
  /** The user check started with the screen stands for the first delivery's. */
  private delivered = false;

  /** The newest posts, live, and the older pages read as the parent scrolls. */
  private readonly feedPages = new FeedPages(this.postsService);
  private readonly livePosts = signal<FeedItem[]>([]);
  /** The older pages as feed items: made again only when a page is added, not at every live delivery. */
  private readonly olderItems = computed(() => feedOf(this.feedPages.olderPosts()) ?? []);
  protected readonly posts = computed(() => [...this.livePosts(), ...this.olderItems()]);
  protected readonly loadingFeed = computed(() => this.feedLoad.status() !== 'loaded');
  protected readonly isParent = signal<boolean | undefined>(undefined);
  protected readonly students = signal<StudentRecord[]>([]);
  protected readonly loadingStudents = computed(() => this.studentsLoad.status() !== 'loaded');
  protected readonly cards = computed(() =>
    this.posts().map((item): PostCard => ({
      item,
      title: feedTitle(item),
      picture: this.pictures.url(item.media_url),
    })),
  );
  protected readonly morePosts = this.feedPages.hasMore;
  /** Pictures that failed to load: hidden instead of a broken-image icon. */
  protected readonly failedPictures = signal<ReadonlySet<string>>(new Set());
  protected readonly placeholderRows = Array.from({ length: USUAL_CHILDREN }, (_, i) => i);
  protected readonly eagerPictures = EAGER_PICTURES;

  /** The live feed; a query that errors or stays silent shows a message and opens again on "Try again". */
  protected readonly feedLoad = new ScreenLoad(this.destroyRef, (attempt) =>
    // The home screen lives as long as the tab, and so does its feed.
    attempt.watch(this.feedPages.live().pipe(map(feedOrFail)), (feed) => void this.onDelivery(feed, attempt)),
  );

  /** The parent record, then its children; only the latest run may fill the list. */
  protected readonly studentsLoad = new ScreenLoad(this.destroyRef, async (attempt) => {
    const children = listOrFail(await this.ownChildren.fetch(this.parentUserId));
    if (!attempt.current) return;
    this.students.set(children);
    attempt.succeed();
    void this.kept.keep(KEPT_SLOTS.children, children);
  });

  /** One saved line for the screen: the first of its two loads whose school did not answer. */
  protected readonly savedLoad = computed(() => {
    const feed = this.feedLoad.saved();
    const children = this.studentsLoad.saved();
    if (feed?.failed || !children) return this.feedLoad;
    return children.failed || !feed ? this.studentsLoad : this.feedLoad;
  });

  protected readonly schoolName = SCHOOL_SHORT_NAME;
  protected readonly mediumDateGmt = mediumDateGmt;
  protected readonly fullName = fullName;
  protected readonly levelLine = levelLine;
  protected readonly formatID = formatID;

  constructor() {
    const device = inject(DeviceStatus);
    device.retryWhenOnline(this.feedLoad, this.destroyRef);
    device.keepFresh(this.studentsLoad, this.destroyRef);
    // What the parent saw last time draws at once; live data replaces it as it comes.
    const screens = inject(KeptScreens);
    screens.fallBack(this.feedLoad, {
      slot: () => KEPT_SLOTS.feed,
      check: feedOf,
      show: (feed) => this.livePosts.set(feed),
    });
    screens.fallBack(this.studentsLoad, {
      slot: () => KEPT_SLOTS.children,
      check: studentsOf,
      show: (children) => {
        // Only a parent's children are ever kept.
        this.isParent.set(true);
        this.students.set(children);
      },
    });
  }

  ngOnInit(): void {
    void this.feedLoad.showKeptFirst();
    void this.studentsLoad.showKeptFirst();
    void this.feedLoad.start();
    // The children are asked for alongside the feed, not after its first delivery.
    void this.checkUser();
    // The release notices on the children's rows live as long as the tab, like the feed.
    this.releaseNotices.follow(this.destroyRef);
  }

  /** Every delivery redraws the feed; each one after the first checks the signed-in user again. */
  private async onDelivery(feed: FeedItem[], attempt: LoadAttempt): Promise<void> {
    this.livePosts.set(feed);
    attempt.succeed();
    // Titles, dates and the pictures' addresses of the first page; never the pictures.
    void this.kept.keep(KEPT_SLOTS.feed, feed.slice(0, FEED_PAGE));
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
    if (isParentAccount(user)) {
      this.isParent.set(true);
      void this.getMyStudents(user.id);
    } else {
      this.isParent.set(false);
    }
  }

  /** Fetches the user's children; the list on show stays until the answer replaces it. */
  private getMyStudents(id: unknown): Promise<void> {
    this.parentUserId = id;
    return this.studentsLoad.start();
  }

  /** Pull to refresh: the children again. */
  protected async refresh(event: RefresherCustomEvent): Promise<void> {
    if (this.isParent() && this.studentsLoad.started) await this.studentsLoad.start();
    await event.target.complete();
  }

  /** `control`: which of the post's two ways in was tapped, so a double tap on it opens the post once. */
  protected goToLink(url: unknown, control = 'see more', event?: Event): Promise<void> {
    return this.tap.run(
      () => this.browser.open(url, '_blank', IN_APP_BROWSER_OPTIONS),
      `${control} ${String(url)}`,
      event?.timeStamp,
    );
  }

  protected openStudent(student: StudentRecord): Promise<void> {
    const id = asText(student.id);
    return this.tap.run(() => id !== '' && this.nav.navigateForward(['/main/home/student', id]), `child ${id}`);
  }

  protected hasReleaseNotice(student: StudentRecord): boolean {
    return releasedTerms(this.releaseNotices.notices(), student).length > 0;
  }

  /**
   * The next page of posts, as the parent scrolls near the end of those drawn. One that fails or is
   * late leaves the feed as it is; scrolling there again asks again.
   */
  protected async showMore(event: Event): Promise<void> {
    await this.feedPages.more().catch(() => undefined);
    await (event.target as { complete?: () => Promise<void> } | null)?.complete?.();
  }

  protected pictureFailed(src: string): void {
    this.failedPictures.update((failed) => new Set(failed).add(src));
  }
}

/** A delivery with no post to show where posts were sent is a broken answer, not an empty feed. */
function feedOrFail(delivery: unknown): FeedItem[] {
  const feed = feedOf(delivery);
  if (feed === null) throw new UnusableAnswer();
  return feed;
}
