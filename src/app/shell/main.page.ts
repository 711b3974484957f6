import { AfterViewInit, ChangeDetectionStrategy, Component, OnDestroy, inject, viewChild } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { DeviceStatus } from '../platform/device-status';
import { HardwareBack } from './hardware-back.service';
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
export class MainPage implements AfterViewInit, OnDestroy {
  protected readonly tabs = TABS;
  protected readonly icons = TAB_ICONS;
  protected readonly offline = inject(DeviceStatus).offline;
  private readonly ionTabs = viewChild.required(IonTabs);
  private readonly hardwareBack = inject(HardwareBack);
  private detachBack?: () => void;

  ngAfterViewInit(): void {
    // Android's Back walks the tabs' stacks while the shell is shown.
    const tabs = this.ionTabs();
    this.detachBack = this.hardwareBack.attachTabs({
      keys: TABS.map((tab) => tab.key),
      depth: () => stackDepth(tabs.outlet),
      pop: () => tabs.outlet.pop(),
      select: async (tab) => tabs.select(tab),
    });
  }

  ngOnDestroy(): void {
    this.detachBack?.();
  }
}

/** Screens in the outlet's shown stack; Ionic only answers whether there are more than n. */
function stackDepth(outlet: Pick<IonTabs['outlet'], 'canGoBack'>): number {
  let depth = 0;
  while (outlet.canGoBack(depth)) depth++;
  return depth;
}
