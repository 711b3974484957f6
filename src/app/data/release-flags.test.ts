import { isReleased, releaseFlagName, releaseView } from './release-flags';

describe('releaseFlagName', () => {
  const cases: [number, unknown, string | null][] = [
    [1, 1, 'p1'],
    [2, 8, 'pp8'],
    [3, 13, 'ppp13'],
    [2, 14, 'pp14'],
    [1, 15, 'p15'],
    [3, 2, 'ppp2'],
    [1, 16, 'p16'],
    [2, '8', 'pp8'],
    [2, '08', 'pp8'],
    [1, 'Grade 5', null],
    [1, '', null],
    [1, null, null],
    [1, undefined, null],
    [1, true, null],
    [1, 4.5, null],
    [1, -4, null],
    [0, 4, null],
    [1.5, 4, null],
  ];
  it.each(cases)('term %j of class %j: %j', (term, classId, expected) => {
    expect(releaseFlagName(term, classId)).toBe(expected);
  });
});

describe('isReleased', () => {
  const cases: [string, unknown[], number | null, unknown, boolean][] = [
    ['pp8 true', [{ id: 'settings', pp8: true }], 2, 8, true],
    ['pp14 as the number 1 for a text class', [{ id: 'settings', pp14: 1 }], 2, '14', true],
    ['ppp5 as the text "1"', [{ id: 'settings', ppp5: '1' }], 3, 5, true],
    ['flag 0', [{ id: 'settings', p8: 0 }], 1, 8, false],
    ['flag false', [{ id: 'settings', p8: false }], 1, 8, false],
    ['flag "true" is no match of 1', [{ id: 'settings', p8: 'true' }], 1, 8, false],
    ['absent flag', [{ id: 'settings', pp9: true }], 2, 8, false],
    ['only the first record counts', [{ id: 'a' }, { id: 'settings', pp8: true }], 2, 8, false],
    ['no settings document', [], 2, 8, false],
    ['no term', [{ id: 'settings', pp8: true }], null, 8, false],
    ['a class with no number', [{ id: 'settings', pp: true }], 2, undefined, false],
  ];
  it.each(cases)('%s', (_name, settings, term, cls, expected) => {
    expect(isReleased(settings, term, cls)).toBe(expected);
  });
});

describe('releaseView', () => {
  const cases: [unknown, string, string][] = [
    // flag, "set" (nursery), "equals 1" (kinder)
    [true, 'released', 'released'],
    [1, 'released', 'released'],
    ['1', 'released', 'released'],
    [2, 'released', 'not-released'],
    [false, 'not-released', 'not-released'],
    [0, 'not-released', 'not-released'],
    ['0', 'not-released', 'not-released'],
    ['true', 'not-released', 'not-released'],
    [{}, 'not-released', 'not-released'],
    [undefined, 'not-released', 'neither'],
    [null, 'not-released', 'neither'],
  ];
  it.each(cases)('flag %j: set gives %s, equals 1 gives %s', (flag, set, equals1) => {
    expect(releaseView('set', flag)).toBe(set);
    expect(releaseView('equals-1', flag)).toBe(equals1);
  });
});
