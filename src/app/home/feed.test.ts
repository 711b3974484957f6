import { feedOf, feedTitle, type FeedItem } from './feed';

const item = (title: unknown): FeedItem => ({ date: null, date_gmt: null, media_url: null, link: null, title });

describe('feedTitle', () => {
  it.each<[string, unknown, string]>([
    ['a numeric entity', 'Parents&#8217; Night', 'Parents’ Night'],
    ['named entities', 'Tom &amp; Jerry &ldquo;live&rdquo;', 'Tom & Jerry “live”'],
    ['escaped markup, as text', 'Post &lt;b&gt;bold&lt;/b&gt;', 'Post <b>bold</b>'],
    ['markup, kept as text', '<img src=x onerror="alert(1)">Hi', '<img src=x onerror="alert(1)">Hi'],
    ['a plain title', 'Library Week', 'Library Week'],
    ['a number', 5, '5'],
    ['no title', null, ''],
    ['an object', { rendered: 'x' }, ''],
  ])('%s', (_name, title, shown) => {
    expect(feedTitle(item(title))).toBe(shown);
  });
});

describe('feedOf', () => {
  it('leaves out a post with nothing to show, and keeps one with only a title, a picture or a link', () => {
    const feed = feedOf([
      {},
      { title: '  ', media_url: '', link: null, date: '2026-12-01' },
      { title: 'Library Week' },
      { media_url: 'https://news.example/a.png' },
      { link: 'https://news.example/b/' },
    ]);
    expect(feed?.map((item) => [item.title, item.media_url, item.link])).toEqual([
      ['Library Week', undefined, undefined],
      [undefined, 'https://news.example/a.png', undefined],
      [undefined, undefined, 'https://news.example/b/'],
    ]);
  });

  it.each<[string, unknown]>([
    ['posts with nothing to show', [{}, { title: ' ', link: null }]],
    ['items that are not posts', [42, 'x', null]],
    ['no list', { message: 'x' }],
  ])('reads a delivery of only %s as unreadable, and an empty one as an empty feed', (_name, delivery) => {
    expect(feedOf(delivery)).toBeNull();
    expect(feedOf([])).toEqual([]);
  });
});
