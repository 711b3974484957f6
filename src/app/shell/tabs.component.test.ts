import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { provideIonic } from './ionic.providers';
import { TabsComponent } from './tabs.component';

@Component({ selector: 'app-tab-screen', template: '<p>a tab</p>', changeDetection: ChangeDetectionStrategy.OnPush })
class TabScreenComponent {}

@Component({
  selector: 'app-shell-host',
  template: `<ion-tabs>
    <ion-tab-bar slot="bottom">
      <ion-tab-button tab="home">Home</ion-tab-button>
      <ion-tab-button tab="school">School</ion-tab-button>
    </ion-tab-bar>
  </ion-tabs>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TabsComponent, IonTabBar, IonTabButton],
})
class ShellHostComponent {
  public readonly tabs = viewChild.required(TabsComponent);
}

const aTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TabsComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideIonic({}),
        provideRouter([
          {
            path: 'main',
            component: ShellHostComponent,
            children: [
              { path: 'home', component: TabScreenComponent },
              { path: 'school', component: TabScreenComponent },
            ],
          },
        ]),
      ],
    });
  });

  it('makes its tab screen a task after the tab bar, and follows a tab tapped in between', async () => {
    const router = TestBed.inject(Router);
    const harness = await RouterTestingHarness.create();
    const shell = await harness.navigateByUrl('/main/home', ShellHostComponent);
    const tabs = shell.tabs();
    expect(tabs.madeOutlet).toBeUndefined();
    expect(() => tabs.select('school')).not.toThrow();
    await aTask();
    expect(tabs.madeOutlet).toBeDefined();
    expect(harness.routeNativeElement?.querySelector('app-tab-screen')).not.toBeNull();
    await vi.waitFor(() => expect(router.url).toBe('/main/school'));
  });
});
