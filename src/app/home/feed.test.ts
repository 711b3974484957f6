import { feedTitle, type FeedItem } from './feed';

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
