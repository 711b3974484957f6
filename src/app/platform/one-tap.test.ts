import { OneTap } from './one-tap';

describe('OneTap', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ignores taps while an action is handled, and a repeated tap on the same control within the interval', async () => {
    const tap = new OneTap(400);
    const done: string[] = [];
    await tap.run(() => done.push('see more a'), 'a');
    await vi.advanceTimersByTimeAsync(399);
    await tap.run(() => done.push('double tap a'), 'a');
    await tap.run(() => done.push('see more b'), 'b');
    let finish!: () => void;
    const slow = tap.run(() => new Promise<void>((resolve) => (finish = resolve)).then(() => done.push('slow')), 'c');
    await vi.advanceTimersByTimeAsync(1000);
    await tap.run(() => done.push('while open'), 'd');
    finish();
    await slow;
    // Handled longer than the interval: the same control counts again at once.
    await tap.run(() => done.push('c again'), 'c');
    expect(done).toEqual(['see more a', 'see more b', 'slow', 'c again']);
  });

  it('counts a tap by when it was made: one made while an opening held the page is ignored once handled', async () => {
    const tap = new OneTap(400);
    const done: string[] = [];
    const madeAt = performance.now();
    // The first opening holds the page for 600 ms; the second tap, made 200 ms in, is handled after it.
    await tap.run(
      () => {
        vi.advanceTimersByTime(600);
        done.push('admissions');
      },
      'admissions',
      madeAt,
    );
    await tap.run(() => done.push('admissions again'), 'admissions', madeAt + 200);
    await tap.run(() => done.push('prospectus'), 'prospectus', madeAt + 300);
    // Made after the opening ended and past the interval: a tap of its own.
    await tap.run(() => done.push('admissions later'), 'admissions', performance.now());
    expect(done).toEqual(['admissions', 'admissions later']);
  });

  it('a failed action frees the control again', async () => {
    const tap = new OneTap(400);
    await expect(
      tap.run(() => {
        throw new Error('down');
      }),
    ).rejects.toThrow('down');
    await vi.advanceTimersByTimeAsync(400);
    let ran = false;
    await tap.run(() => (ran = true));
    expect(ran).toBe(true);
  });
});
