import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnDestroy,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationError, NavigationStart, Router } from '@angular/router';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TabsComponent } from './tabs.component';
import { isCodeFetchFailure } from '../platform/app-update';
import { DeviceStatus } from '../platform/device-status';
import { HardwareBack } from './hardware-back.service';
import { LoadFailureComponent } from './load-failure.component';
import { TAB_ICONS } from './tab-icons';
import { TABS } from './tabs';

@Component({
  selector: 'app-main',
  templateUrl: './main.page.html',
  styleUrl: './main.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TabsComponent, IonTabBar, IonTabButton, IonLabel, LoadFailureComponent],
})
export class MainPage implements AfterViewInit, OnDestroy {
  protected readonly tabs = TABS;
  protected readonly icons = TAB_ICONS;
  protected readonly offline = inject(DeviceStatus).offline;
  private readonly ionTabs = viewChild.required(TabsComponent);
  private readonly hardwareBack = inject(HardwareBack);
  private detachBack?: () => void;
  private readonly router = inject(Router);
  /** A screen whose code could not be fetched: the address to try again. */
  protected readonly unloadable = signal<string | null>(null);

  constructor() {
    this.router.events.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((event) => {
      if (event instanceof NavigationStart) this.unloadable.set(null);
      else if (event instanceof NavigationError && isCodeFetchFailure(event.error)) this.unloadable.set(event.url);
    });
  }

  protected retryScreen(): void {
    const url = this.unloadable();
    if (url !== null) void this.router.navigateByUrl(url).catch(() => undefined);
  }

  ngAfterViewInit(): void {
    // Android's Back walks the tabs' stacks while the shell is shown.
    const tabs = this.ionTabs();
    this.detachBack = this.hardwareBack.attachTabs({
      keys: TABS.map((tab) => tab.key),
      depth: () => stackDepth(tabs.madeOutlet),
      pop: async () => tabs.madeOutlet?.pop(),
      select: async (tab) => tabs.select(tab),
    });
  }

  ngOnDestroy(): void {
    this.detachBack?.();
  }
}

/** Screens in the outlet's shown stack; Ionic only answers whether there are more than n. */
function stackDepth(outlet: Pick<TabsComponent['outlet'], 'canGoBack'> | undefined): number {
  let depth = 0;
  if (!outlet) return depth;
  while (outlet.canGoBack(depth)) depth++;
  return depth;
}
