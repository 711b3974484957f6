import { decodeEntities, withLazyPictures, withoutInlineHandlers, withoutUnsafeUrls } from './html-text';
import { newsSiteAddress } from '../../data/news-site-client';

describe('decodeEntities', () => {
  it.each([
    ['Parents&#8217; Day', 'Parents’ Day'],
    ['Science &amp; Math Week', 'Science & Math Week'],
    ['Library Week: &#8220;Read&#8221; &#8211; Discover&hellip;', 'Library Week: “Read” – Discover…'],
    ['&#x41;&nbsp;B', 'A\u00a0B'],
    ['No entities here', 'No entities here'],
    // Markup is never interpreted: it stays as the characters it is written with.
    ['<b>Bold</b> &amp; <img src=x onerror=alert(1)>', '<b>Bold</b> & <img src=x onerror=alert(1)>'],
    ['&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
  ])('%j reads %j', (escaped, text) => {
    expect(decodeEntities(escaped)).toBe(text);
  });
});

describe('withoutInlineHandlers', () => {
  it.each([
    ['<img src="a.png" onerror="steal()" alt="x">', '<img src="a.png" alt="x">'],
    ['<p ONCLICK=\'x()\' class="c">on=text stays</p>', '<p class="c">on=text stays</p>'],
    ['<a href="/x" onmouseover=go()>link</a>', '<a href="/x">link</a>'],
    ['<p>Join us online = free</p>', '<p>Join us online = free</p>'],
  ])('%s', (input, output) => {
    expect(withoutInlineHandlers(input)).toBe(output);
  });
});

describe('withoutUnsafeUrls', () => {
  it.each([
    ['<img src="javascript:x()" alt="a">', '<img alt="a">'],
    ['<img srcset="/a.png 1x, data:image/png;base64,AA 2x">', '<img>'],
    ['<img src="/pictures/a.svg" srcset="https://cdn.example/a.png 2x">', null],
    ['<a href="javascript&#58;x()">entity</a>', '<a>entity</a>'],
    ['<a href="jav&#x09;ascript:x()">tab</a>', '<a>tab</a>'],
    ['<a href="data:text/html,x">data</a> <a href="">empty</a>', '<a>data</a> <a>empty</a>'],
    ['<a href="https://news.example/a">safe</a> <a href="#top">anchor</a> <a href="/b">relative</a>', null],
    ['<svg><a xlink:href="javascript:x()">x</a></svg>', '<svg><a>x</a></svg>'],
    [
      '<form action="javascript:x()"><button formaction="vbscript:y">b</button></form>',
      '<form><button>b</button></form>',
    ],
    ['<p>Prices: a=b, c:d</p>', null],
  ])('%s', (input, output) => {
    expect(withoutUnsafeUrls(input)).toBe(output ?? input);
  });

  it('keeps only the pictures the given check accepts, and every safe link', () => {
    const own = (url: string) => (/^\/|^https:\/\/news\.example\//.test(url) ? url : null);
    const input =
      '<img src="/pictures/a.svg" srcset="https://tracker.example/a.png 2x"><img src="https://tracker.example/p.png">' +
      '<video poster="https://tracker.example/v.png"></video><img src="https://news.example/b.jpg">' +
      '<a href="https://elsewhere.example/">link</a>';
    expect(withoutUnsafeUrls(input, { picture: own })).toBe(
      '<img src="/pictures/a.svg"><img><video></video><img src="https://news.example/b.jpg">' +
        '<a href="https://elsewhere.example/">link</a>',
    );
  });
});

describe('withoutUnsafeUrls with the news site as base', () => {
  const base = 'https://news.example/';
  it.each([
    ['<img src="/wp-content/uploads/a.jpg">', '<img src="https://news.example/wp-content/uploads/a.jpg">'],
    ['<img src="uploads/a.jpg" alt="x">', '<img src="https://news.example/uploads/a.jpg" alt="x">'],
    [
      '<img srcset="/a.jpg 1x, b.jpg 2x" src="https://cdn.example/c.jpg">',
      '<img srcset="https://news.example/a.jpg 1x, https://news.example/b.jpg 2x" src="https://cdn.example/c.jpg">',
    ],
    ['<a href="/2027/03/fair/">fair</a>', '<a href="https://news.example/2027/03/fair/">fair</a>'],
    ['<a href="//other.example/x">x</a>', '<a href="https://other.example/x">x</a>'],
    ['<a href="#schedule">schedule</a>', '<a href="#schedule">schedule</a>'],
    ['<video poster="/p.jpg"></video>', '<video poster="https://news.example/p.jpg"></video>'],
    ['<img src="javascript:x()" alt="a">', '<img alt="a">'],
  ])('%s', (input, output) => {
    expect(withoutUnsafeUrls(input, { base })).toBe(output);
  });
});

describe('newsSiteAddress', () => {
  it.each([
    ['https://news.example/wp-json/wp/v2/', 'https://news.example/'],
    ['https://school.example/news/wp-json/wp/v2', 'https://school.example/news/'],
    ['https://news.example/api/?x=1', 'https://news.example/api/'],
  ])('%s is read as %s', (api, site) => {
    expect(newsSiteAddress(api)).toBe(site);
  });
});

describe('withLazyPictures', () => {
  it.each([
    ['a picture with its size', '<p><img src="/a.png" width="640" height="480" alt="A"></p>'],
    ['a picture without', '<img src="/b.png">'],
  ])('makes %s lazy and keeps its attributes', (_, html) => {
    const img = new DOMParser().parseFromString(withLazyPictures(html), 'text/html').querySelector('img')!;
    expect([img.getAttribute('loading'), img.getAttribute('decoding')]).toEqual(['lazy', 'async']);
    const given = new DOMParser().parseFromString(html, 'text/html').querySelector('img')!;
    for (const name of given.getAttributeNames()) expect(img.getAttribute(name)).toBe(given.getAttribute(name));
  });

  it('leaves a body without pictures as it is', () => {
    expect(withLazyPictures('<p>No <b>pictures</b> &amp; text</p>')).toBe('<p>No <b>pictures</b> &amp; text</p>');
  });
});
