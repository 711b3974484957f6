import { atMost } from './idle';

describe('atMost', () => {
  afterEach(() => vi.useRealTimers());

  it('waits for the work to settle, failed or not, and for a hanging one no longer than its limit', async () => {
    vi.useFakeTimers();
    const settled: string[] = [];
    void atMost(Promise.resolve(), 100).then(() => settled.push('done'));
    void atMost(Promise.reject(new Error('no database')), 100).then(() => settled.push('failed'));
    void atMost(new Promise(() => undefined), 100).then(() => settled.push('hanging'));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual(['done', 'failed']);
    await vi.advanceTimersByTimeAsync(99);
    expect(settled).toEqual(['done', 'failed']);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual(['done', 'failed', 'hanging']);
  });
});
