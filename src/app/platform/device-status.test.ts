import { DestroyRef, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DEVICE_EVENTS, DeviceStatus, STALE_AFTER_MS, type DeviceEvents } from './device-status';
import { LOAD_TIME_LIMIT_MS, ScreenLoad } from './load';
import { RECONNECT_RETRY_MS } from './time-limits';
import { RequestFailure } from './request-failure';

function setUp(answers: (() => Promise<unknown>)[]) {
  let connection!: (online: boolean) => void;
  let foreground!: (shown: boolean) => void;
  const events: DeviceEvents = {
    watchConnection: (onChange) => {
      connection = onChange;
      onChange(true);
    },
    watchForeground: (onChange) => (foreground = onChange),
  };
  TestBed.configureTestingModule({ providers: [{ provide: DEVICE_EVENTS, useValue: events }] });
  const device = TestBed.inject(DeviceStatus);
  const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  const destroyRef = screen.get(DestroyRef);
  let runs = 0;
  const load = new ScreenLoad(
    destroyRef,
    async (attempt) => {
      runs++;
      await answers[Math.min(runs, answers.length) - 1]();
      attempt.succeed();
    },
    LOAD_TIME_LIMIT_MS,
    device,
  );
  return { device, load, destroyRef, screen, connection, foreground, runs: () => runs };
}

const ok = async () => [];
const never = () => new Promise<unknown>(() => undefined);
const down = () => Promise.reject(new RequestFailure(0, null));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DeviceStatus', () => {
  it('says offline while the connection is gone, and runs a failed load again when it returns', async () => {
    const { device, load, destroyRef, connection, runs } = setUp([down, ok]);
    device.retryWhenOnline(load, destroyRef);
    connection(false);
    expect(device.offline()).toBe(true);
    await load.start();
    expect(load.status()).toBe('failed');
    connection(true);
    expect(device.offline()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect([runs(), load.status()]).toEqual([2, 'loaded']);
  });

  it('tries once more a while after the connection returns when its first try on it failed, and only then', async () => {
    const { device, load, destroyRef, connection, runs } = setUp([down, down, ok]);
    device.retryWhenOnline(load, destroyRef);
    connection(false);
    await load.start();
    connection(true);
    await vi.advanceTimersByTimeAsync(0);
    // Back, but the first request on it did not get through.
    expect([runs(), load.status()]).toEqual([2, 'failed']);
    await vi.advanceTimersByTimeAsync(RECONNECT_RETRY_MS);
    expect([runs(), load.status()]).toEqual([3, 'loaded']);
    // A load that came back at once is not run again.
    connection(false);
    connection(true);
    await vi.advanceTimersByTimeAsync(RECONNECT_RETRY_MS * 2);
    expect(runs()).toBe(3);
  });

  it('known to be offline, a load with nothing to show fails at once, and runs again when the connection returns', async () => {
    const { device, load, destroyRef, connection, runs } = setUp([never, ok]);
    device.retryWhenOnline(load, destroyRef);
    connection(false);
    void load.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([load.status(), load.cause()]).toEqual(['failed', 'offline']);
    connection(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([runs(), load.status(), load.cause()]).toEqual([2, 'loaded', null]);
  });

  it.each([
    ['while it loads fails it at once', never, 'failed'],
    ['after it has loaded leaves it alone', ok, 'loaded'],
  ] as const)('a connection lost %s', async (_name, answer, status) => {
    const { load, connection } = setUp([answer]);
    void load.start();
    await vi.advanceTimersByTimeAsync(1000);
    connection(false);
    expect(load.status()).toBe(status);
    if (status === 'failed') expect(load.cause()).toBe('offline');
  });

  it.each([
    ['a live load that did not fail is left alone', 'retryWhenOnline', 1],
    ['a one-shot list runs again, failed or not', 'keepFresh', 2],
  ] as const)('when the connection returns, %s', async (_name, follow, expected) => {
    const { device, load, destroyRef, connection, runs } = setUp([ok]);
    device[follow](load, destroyRef);
    await load.start();
    connection(false);
    connection(true);
    expect(runs()).toBe(expected);
  });

  it.each<[string, number, number]>([
    ['a minute', 60_000, 1],
    ['just the limit', STALE_AFTER_MS, 1],
    ['longer than the limit', STALE_AFTER_MS + 1, 2],
  ])('back in the foreground after %s: %s runs', async (_name, away, expected) => {
    const { device, load, destroyRef, foreground, runs } = setUp([ok]);
    device.keepFresh(load, destroyRef);
    await load.start();
    foreground(false);
    vi.setSystemTime(Date.now() + away);
    foreground(true);
    expect(runs()).toBe(expected);
  });

  it('never starts a load the screen has not started, and forgets a closed screen', async () => {
    const { device, load, destroyRef, screen, foreground, connection, runs } = setUp([down]);
    device.keepFresh(load, destroyRef);
    foreground(false);
    vi.setSystemTime(Date.now() + STALE_AFTER_MS * 2);
    foreground(true);
    expect(runs()).toBe(0);
    await load.start();
    screen.destroy();
    connection(false);
    connection(true);
    foreground(false);
    vi.setSystemTime(Date.now() + STALE_AFTER_MS * 2);
    foreground(true);
    expect(runs()).toBe(1);
  });
});
