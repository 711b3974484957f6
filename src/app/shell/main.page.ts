import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TAB_ICONS } from './tab-icons';

export interface Tab {
  readonly key: string;
  readonly icon: string;
  readonly label: string;
}

export const TABS: readonly Tab[] = [
  { key: 'home', icon: 'home', label: 'Home' },
  { key: 'school', icon: 'podium', label: 'School' },
  { key: 'calendar', icon: 'calendar', label: 'Events' },
  { key: 'settings', icon: 'cog', label: 'Settings' },
];

@Component({
  selector: 'app-main',
  templateUrl: './main.page.html',
  styleUrl: './main.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonLabel],
})
export class MainPage {
  readonly tabs = TABS;
  readonly icons = TAB_ICONS;
}
