import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { locationSharp } from 'ionicons/icons';
import { ErpService } from '../data/erp.service';
import { asText } from '../data/loose';
import { recordsOf, type EventRecord } from '../data/records';
import { mediumDate, sortLatestFirst } from '../platform/dates';

@Component({
  selector: 'app-calendar',
  templateUrl: './calendar.page.html',
  styleUrl: './calendar.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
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
    IonSkeletonText,
    IonIcon,
  ],
})
export class CalendarPage implements OnInit {
  private readonly erp = inject(ErpService);

  /** The events as shown, latest first. */
  readonly events = signal<EventRecord[]>([]);
  readonly loadingFeed = signal(true);

  readonly text = asText;
  /** An unreadable or missing date shows an empty line. */
  readonly mediumDate = mediumDate;

  constructor() {
    addIcons({ locationSharp });
  }

  async ngOnInit(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.erp.getEvents({ for_whom: 'All' });
    } catch {
      return; // the placeholder stays
    }
    // Elements that are not objects cannot be drawn as cards; an answer that is not a list keeps the placeholder.
    const events = recordsOf<EventRecord>(answer);
    if (events === null) return;
    this.events.set(sortLatestFirst(events, (event) => event.from_date));
    this.loadingFeed.set(false);
  }
}
