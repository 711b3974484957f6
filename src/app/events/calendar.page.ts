import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { locationSharp } from 'ionicons/icons';
import { SCHOOL_SHORT_NAME } from '../content/school';
import { ErpService } from '../data/erp.service';
import { KeptCopy } from '../data/kept/kept-copy.service';
import { KEPT_SLOTS } from '../data/kept/kept-rules';
import { KeptScreens } from '../data/kept/kept-screen';
import { asText } from '../data/loose';
import { eventsOf, type EventRecord } from '../data/records';
import { mediumDate, sortLatestFirst } from '../platform/dates';
import { DeviceStatus } from '../platform/device-status';
import { listOrFail, ScreenLoad } from '../platform/load';
import { OneTap } from '../platform/one-tap';
import { FileSaver } from '../platform/save-file';
import { safeFileName } from '../platform/save-file-name';
import { FeedPlaceholderComponent } from '../shell/feed-placeholder.component';
import { SavedLineComponent } from '../shell/saved-line.component';
import { LoadedContentDirective, ScreenLoadingComponent } from '../shell/screen-loading.component';
import { canAddToCalendar, eventCalendarFile } from './event-calendar';

/** How many events the screen draws at first, and how many more each time the parent nears the end. */
export const EVENTS_PAGE = 20;

/** What the parent reads when a phone could not hand an event to the calendar. */
export const CALENDAR_FAILED_MESSAGE = 'The event could not be added to your calendar. Please try again.';

@Component({
  selector: 'app-calendar',
  templateUrl: './calendar.page.html',
  styleUrl: './calendar.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FeedPlaceholderComponent,
    SavedLineComponent,
    ScreenLoadingComponent,
    LoadedContentDirective,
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
    IonLabel,
    IonIcon,
    IonInfiniteScroll,
  ],
})
export class CalendarPage implements OnInit {
  private readonly erp = inject(ErpService);
  private readonly kept = inject(KeptCopy);
  private readonly files = inject(FileSaver);
  private readonly alerts = inject(AlertController);
  /** One event handed over at a time, once for a double tap. */
  private readonly tap = new OneTap();

  /** The events as shown, latest first. */
  protected readonly events = signal<EventRecord[]>([]);
  protected readonly loadingFeed = computed(() => this.eventsLoad.status() !== 'loaded');
  /** The extension API answers the whole list; the screen draws it a page at a time. */
  private readonly shown = signal(EVENTS_PAGE);
  protected readonly drawnEvents = computed(() => this.events().slice(0, this.shown()));
  protected readonly moreEvents = computed(() => this.shown() < this.events().length);
  /** A failed, unusable or late answer shows a message with "Try again"; so does one fetched again. */
  protected readonly eventsLoad = new ScreenLoad(inject(DestroyRef), async (attempt) => {
    const answer = await this.erp.getEvents({ for_whom: 'All' });
    // Elements that are not objects cannot be drawn as cards.
    const events = listOrFail(eventsOf(answer));
    if (!attempt.current) return;
    const sorted = sortLatestFirst(events, (event) => event.from_date);
    this.events.set(sorted);
    attempt.succeed();
    void this.kept.keep(KEPT_SLOTS.events, sorted);
  });

  protected readonly schoolName = SCHOOL_SHORT_NAME;
  protected readonly text = asText;
  /** An unreadable or missing date shows an empty line. */
  protected readonly mediumDate = mediumDate;
  /** An event whose start cannot be read has no button: no calendar could hold it. */
  protected readonly addable = canAddToCalendar;

  constructor() {
    addIcons({ locationSharp });
    inject(DeviceStatus).keepFresh(this.eventsLoad, inject(DestroyRef));
    // The list as last shown draws at once, and stands in when the school cannot be reached.
    inject(KeptScreens).fallBack(this.eventsLoad, {
      slot: () => KEPT_SLOTS.events,
      check: eventsOf,
      show: (events) => {
        this.events.set(events);
      },
    });
  }

  /** The next events, as the parent scrolls near the end of those drawn. */
  protected async showMore(event: Event): Promise<void> {
    this.shown.update((count) => count + EVENTS_PAGE);
    await (event.target as { complete?: () => Promise<void> } | null)?.complete?.();
  }

  /** The event as an .ics file: a download in a browser, the share sheet on a phone. */
  protected addToCalendar(event: EventRecord, index: number): Promise<void> {
    return this.tap.run(async () => {
      // The extension API's host names the UIDs: its ids are what tell the events apart.
      const file = eventCalendarFile(event, hostOf(this.erp.PHP_API_SERVER), Date.now());
      if (file === null) return;
      try {
        await this.files.save({
          name: safeFileName(asText(event.event_title), 'ics', 'Event'),
          type: 'text/calendar',
          data: file,
        });
      } catch {
        const alert = await this.alerts.create({
          header: 'Add to calendar',
          message: CALENDAR_FAILED_MESSAGE,
          buttons: ['OK'],
        });
        await alert.present();
        await alert.onDidDismiss();
      }
    }, `calendar-${index}`);
  }

  ngOnInit(): void {
    void this.eventsLoad.showKeptFirst();
    void this.eventsLoad.start();
  }
}

function hostOf(url: unknown): string {
  try {
    return new URL(String(url)).hostname;
  } catch {
    return '';
  }
}
