import { clampText } from '../../data/loose';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  SecurityContext,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DeviceStatus } from '../../platform/device-status';
import { InAppBrowser } from '../../platform/in-app-browser';
import { PictureHosts } from '../../platform/picture-hosts';
import { ScreenLoad } from '../../platform/load';
import { RequestFailure } from '../../platform/request-failure';
import { safeHttpUrl } from '../../platform/safe-url';
import { LoadedContentDirective, ScreenLoadingComponent } from '../../shell/screen-loading.component';
import { NewsSiteClient, type NewsArticle } from '../../data/news-site-client';
import { decodeEntities, renderedText, withLazyPictures, withoutInlineHandlers, withoutUnsafeUrls } from './html-text';
import { OneTap } from '../../platform/one-tap';

@Component({
  selector: 'app-post',
  templateUrl: './post.page.html',
  styleUrl: './post.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    ScreenLoadingComponent,
    LoadedContentDirective,
  ],
  host: { '(click)': 'followLink($event)' },
})
export class PostPage implements OnInit {
  private readonly news = inject(NewsSiteClient);
  private readonly browser = inject(InAppBrowser);
  private readonly pictures = inject(PictureHosts);
  private readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  private readonly nav = inject(NavController);
  private readonly bodyEl = viewChild<ElementRef<HTMLElement>>('article');
  /** A link opens once for a double tap. */
  private readonly tap = new OneTap();

  protected readonly post = signal<NewsArticle | undefined>(undefined);
  /** The news site has no article by this number. */
  protected readonly notFound = signal(false);
  /** The article, with the time limit and "Try again"; a number the site does not know is an answer too. */
  protected readonly postLoad = new ScreenLoad(inject(DestroyRef), async (attempt) => {
    let post: NewsArticle | undefined;
    try {
      post = await this.news.getPostContent(this.id);
    } catch (error) {
      if (!(error instanceof RequestFailure && error.status === 404)) throw error;
    }
    if (!attempt.current) return;
    this.post.set(post);
    this.notFound.set(post === undefined);
    attempt.succeed();
  });
  /** WordPress sends titles HTML-escaped; they show as the characters they stand for. */
  protected readonly title = computed(() => clampText(decodeEntities(renderedText(this.post()?.title))));
  private readonly sanitizer = inject(DomSanitizer);
  /**
   * Cleaned by Angular's sanitiser here rather than by the binding, so that its pictures can then be
   * made lazy: the sanitiser drops `loading`, and set later it would come after the fetch began.
   */
  protected readonly body = computed(() => {
    const html = withoutUnsafeUrls(withoutInlineHandlers(renderedText(this.post()?.content)), {
      base: this.news.siteUrl,
      picture: (url) => this.pictures.url(url),
    });
    const clean = this.sanitizer.sanitize(SecurityContext.HTML, html) ?? '';
    return this.sanitizer.bypassSecurityTrustHtml(withLazyPictures(clean));
  });
  protected readonly picture = computed(() => this.pictures.url(this.post()?.media_url));

  constructor() {
    inject(DeviceStatus).retryWhenOnline(this.postLoad, inject(DestroyRef));
    // A body picture that fails to load goes, as in the feed, rather than showing a broken icon.
    // Load errors do not bubble: caught on the way down.
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.addEventListener(
      'error',
      (event) => {
        const target = event.target;
        if (target instanceof HTMLImageElement && this.bodyEl()?.nativeElement.contains(target)) target.remove();
      },
      true,
    );
  }

  ngOnInit(): void {
    void this.postLoad.start();
  }

  protected backToNews(): void {
    void this.nav.navigateBack('/main/home');
  }

  /** Links in the article open over the app, never inside it; unsafe ones do nothing. */
  protected followLink(event: MouseEvent): void {
    const body = this.bodyEl()?.nativeElement;
    const anchor = event.target instanceof Element ? event.target.closest('a') : null;
    if (!body || !anchor || !body.contains(anchor)) return;
    event.preventDefault();
    const href = anchor.getAttribute('href') ?? '';
    if (href === '' || href.startsWith('#')) return;
    // Relative links in an article point into the news site.
    const url = safeHttpUrl(href, this.news.siteUrl);
    if (url !== null) void this.tap.run(() => this.browser.open(url), url, event.timeStamp);
  }
}
