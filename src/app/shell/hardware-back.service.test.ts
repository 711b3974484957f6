import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { APP_PLUGIN, HardwareBack, type TabsNavigation } from './hardware-back.service';

/**
 * What Ionic does on a hardware Back press: it asks every listener of `ionBackButton` on document
 * to register a handler with a priority and runs the highest (the latest among equals).
 */
async function pressBack(): Promise<void> {
  const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (next: () => void) => unknown) => handlers.push({ priority, handler }),
      },
    }),
  );
  const top = handlers.reduce<(typeof handlers)[number] | undefined>(
    (best, h) => (best === undefined || h.priority >= best.priority ? h : best),
    undefined,
  );
  await top?.handler(() => undefined);
}

function setUp(url: string, depth: number | null, minimize: () => Promise<void> = async () => undefined) {
  const app = { minimizeApp: vi.fn(minimize) };
  const router = { url };
  const nav = { navigateBack: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_PLUGIN, useValue: app },
      { provide: Router, useValue: router },
      { provide: NavController, useValue: nav },
    ],
  });
  const back = TestBed.inject(HardwareBack);
  void back.start();
  // Ionic's own page pop sits below; it must not run as well.
  const ionicPop = vi.fn();
  TestBed.inject(Platform).backButton.subscribeWithPriority(0, ionicPop);
  const tabs: TabsNavigation & { pop: ReturnType<typeof vi.fn>; select: ReturnType<typeof vi.fn> } = {
    keys: ['home', 'school', 'calendar', 'settings'],
    depth: () => depth ?? 0,
    pop: vi.fn(async () => true),
    select: vi.fn(async () => true),
  };
  const detach = depth === null ? () => undefined : back.attachTabs(tabs);
  return { app, tabs, nav, ionicPop, detach };
}

describe('HardwareBack', () => {
  afterEach(() => document.querySelectorAll('ion-alert, ion-action-sheet').forEach((el) => el.remove()));

  it('on a card opened by its address goes back to its child’s screen', async () => {
    const { app, tabs, nav } = setUp('/main/home/student/102/grades?term=2', 1);
    await pressBack();
    expect(nav.navigateBack).toHaveBeenCalledWith('/main/home/student/102');
    expect([app.minimizeApp, tabs.pop, tabs.select].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('on Home’s root asks the App plugin to leave, and nothing else moves', async () => {
    const { app, tabs, ionicPop } = setUp('/main/home', 1);
    await pressBack();
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
    expect(tabs.pop).not.toHaveBeenCalled();
    expect(tabs.select).not.toHaveBeenCalled();
    expect(ionicPop).not.toHaveBeenCalled();
  });

  it('pops the tab’s stack above its root', async () => {
    const { app, tabs } = setUp('/main/home/student/7/grades', 3);
    await pressBack();
    expect(tabs.pop).toHaveBeenCalledTimes(1);
    expect(app.minimizeApp).not.toHaveBeenCalled();
  });

  it('goes to the Home tab from another tab’s root', async () => {
    const { app, tabs } = setUp('/main/calendar', 1);
    await pressBack();
    expect(tabs.select).toHaveBeenCalledWith('home');
    expect(app.minimizeApp).not.toHaveBeenCalled();
  });

  it('closes an open action sheet first, and only that', async () => {
    const { app, tabs } = setUp('/main/home/student/7', 2);
    const sheet = Object.assign(document.createElement('ion-action-sheet'), { dismiss: vi.fn(async () => true) });
    const gone = Object.assign(document.createElement('ion-alert'), { dismiss: vi.fn(async () => true) });
    gone.classList.add('overlay-hidden');
    document.body.append(gone, sheet);
    await pressBack();
    expect(sheet.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(gone.dismiss).not.toHaveBeenCalled();
    expect(tabs.pop).not.toHaveBeenCalled();
    expect(app.minimizeApp).not.toHaveBeenCalled();
  });

  it('leaves from the sign-in screen, and a browser’s refusal to leave is no failure', async () => {
    const { app } = setUp('/login', null, async () => {
      throw new Error('Not implemented on web.');
    });
    await expect(pressBack()).resolves.toBeUndefined();
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
  });

  it('forgets the tab shell once it has gone', async () => {
    const { app, tabs, detach } = setUp('/main/school', 1);
    detach();
    await pressBack();
    expect(tabs.select).not.toHaveBeenCalled();
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
  });
});
