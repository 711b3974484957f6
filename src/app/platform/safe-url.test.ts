import { safeHttpUrl } from './safe-url';

describe('safeHttpUrl', () => {
  const base = 'http://127.0.0.1:8100/main/home';

  it.each<[unknown, string]>([
    ['https://news.valdoro-academy.example/a/?x=1#top', 'https://news.valdoro-academy.example/a/?x=1#top'],
    ['HTTP://Example.COM/Pic.png', 'http://example.com/Pic.png'],
    ['  https://example.com/a  ', 'https://example.com/a'],
    // The sandbox sends its own paths; they name its own origin.
    ['/news/science-fair-winners/', 'http://127.0.0.1:8100/news/science-fair-winners/'],
    ['//cdn.example/x.png', 'http://cdn.example/x.png'],
  ])('allows %j as %j', (value, expected) => {
    expect(safeHttpUrl(value, base)).toBe(expected);
  });

  it.each<[unknown]>([
    ['javascript:alert(1)'],
    ['  JavaScript:alert(1)'],
    ['java\tscript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['mailto:office@valdoro-academy.example'],
    ['unsafe:javascript:alert(1)'],
    ['http://'],
    [''],
    ['   '],
    [null],
    [undefined],
    [42],
    [{ href: 'https://example.com' }],
  ])('refuses %j', (value) => {
    expect(safeHttpUrl(value, base)).toBeNull();
  });

  it('reads only absolute values without a base', () => {
    expect(safeHttpUrl('https://example.com/a', null)).toBe('https://example.com/a');
    expect(safeHttpUrl('/news/science-fair-winners/', null)).toBeNull();
    expect(safeHttpUrl('mailto:office@valdoro-academy.example', null)).toBeNull();
  });
});
