import { recordsOf } from './records';

describe('recordsOf', () => {
  it.each([
    [
      [{ id: 1 }, { id: '2', extra: true }],
      [{ id: 1 }, { id: '2', extra: true }],
    ],
    [[], []],
    [
      [{ id: 1 }, null, 'x', 3, ['nested'], undefined, { id: 2 }],
      [{ id: 1 }, { id: 2 }],
    ],
  ])('keeps the object records of the list %j', (answer, expected) => {
    expect(recordsOf(answer)).toEqual(expected);
  });

  it.each([null, undefined, {}, { data: [{ id: 1 }] }, '[{"id":1}]', 0])('%j is not a list: null', (answer) => {
    expect(recordsOf(answer)).toBeNull();
  });
});
