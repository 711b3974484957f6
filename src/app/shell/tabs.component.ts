import {
  AfterViewChecked,
  ChangeDetectionStrategy,
  Component,
  ContentChild,
  ContentChildren,
  ViewChild,
  type QueryList,
} from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic/angular/common';
import { drawnNextTask } from '../platform/drawn-next-task';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';

/**
 * The kit's router tabs (`ion-tabs` of @ionic/angular/ion-tabs), the same behaviour, template and styles,
 * with its tab bar and tab taken from their own modules. The kit's one imports them from the index of
 * all its components, and the bundler then counts every component any screen uses as the shell's, so
 * the signed-in start fetched and ran the code of items, lists, cards and avatars it does not draw.
 * Its outlet, and with it the tab's screen, is made a task after the tab bar: one task making the shell
 * and its first screen together ran long on a phone.
 */
@Component({
  // The kit's element: its content and styles find the tabs by this name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-tabs',
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner>
      @if (tabs.length === 0) {
        <!-- Made a task after the tab bar: the outlet makes its screen as it is made. -->
        @if (outletMade()) {
          <ion-router-outlet
            #outlet
            tabs="true"
            (stackWillChange)="onStackWillChange($event)"
            (stackDidChange)="onStackDidChange($event)"
          ></ion-router-outlet>
        }
      } @else {
        <ng-content select="ion-tab"></ng-content>
      }
    </div>
    <ng-content></ng-content>
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      bottom: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
  // As the kit's: its base class changes the outlet and the selected tab from router events.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Default,
  imports: [IonRouterOutlet],
})
export class TabsComponent extends IonTabsBase implements AfterViewChecked {
  @ViewChild('outlet', { read: IonRouterOutlet, static: false }) public override outlet!: IonRouterOutlet;
  @ContentChild(IonTabBar, { static: false }) public override tabBar: IonTabBar | undefined;
  @ContentChildren(IonTabBar) public override tabBars!: QueryList<IonTabBar>;
  @ContentChildren(IonTab) public override tabs!: QueryList<IonTab>;
  protected readonly outletMade = drawnNextTask();
  /** A tab tapped before the outlet is made, followed once it is. */
  private tappedEarly: string | undefined;

  /** The outlet, once it is made. */
  public get madeOutlet(): IonRouterOutlet | undefined {
    return this.outlet as IonRouterOutlet | undefined;
  }

  public override select(tabOrEvent: string | CustomEvent): Promise<boolean> | undefined {
    if (this.madeOutlet) return super.select(tabOrEvent);
    this.tappedEarly = typeof tabOrEvent === 'string' ? tabOrEvent : (tabOrEvent.detail as { tab: string }).tab;
    return undefined;
  }

  public ngAfterViewChecked(): void {
    const tab = this.tappedEarly;
    if (tab === undefined || !this.madeOutlet) return;
    this.tappedEarly = undefined;
    void this.select(tab);
  }
}
