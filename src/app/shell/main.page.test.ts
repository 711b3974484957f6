import { isCodeFetchFailure } from './main.page';

describe('a screen whose code could not be fetched', () => {
  it.each<[string, unknown, boolean]>([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://x/chunk-AB.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://x/chunk.js'), true],
    ['a guard that threw', new Error('The children list is not usable'), false],
    ['a request that failed', new TypeError('Failed to fetch'), false],
    ['a cancelled navigation', null, false],
  ])('%s: %s', (_name, error, expected) => {
    expect(isCodeFetchFailure(error)).toBe(expected);
  });
});
