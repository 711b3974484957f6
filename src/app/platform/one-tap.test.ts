import { OneTap } from './one-tap';

describe('OneTap', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ignores taps while an action is handled, and a quick action still for the repeat interval', async () => {
    const tap = new OneTap(400);
    const done: string[] = [];
    await tap.run(() => done.push('quick'));
    await vi.advanceTimersByTimeAsync(399);
    await tap.run(() => done.push('double tap'));
    await vi.advanceTimersByTimeAsync(1);
    let finish!: () => void;
    const slow = tap.run(() => new Promise<void>((resolve) => (finish = resolve)).then(() => done.push('slow')));
    await vi.advanceTimersByTimeAsync(1000);
    await tap.run(() => done.push('while open'));
    finish();
    await slow;
    // Handled longer than the interval: the next tap counts at once.
    await tap.run(() => done.push('next'));
    expect(done).toEqual(['quick', 'slow', 'next']);
  });

  it('a failed action frees the control again', async () => {
    const tap = new OneTap(0);
    await expect(
      tap.run(() => {
        throw new Error('down');
      }),
    ).rejects.toThrow('down');
    await vi.advanceTimersByTimeAsync(0);
    let ran = false;
    await tap.run(() => (ran = true));
    expect(ran).toBe(true);
  });
});
