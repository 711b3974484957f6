import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanArticle, NEWS_PAGE_CSP } from './news';
import { startSandbox, type Sandbox } from './server';

describe('the sandbox news site', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, appDir: null });
  });
  afterAll(() => sandbox.close());

  const get = (path: string) => fetch(sandbox.url + path);

  interface WpArticle {
    title: { rendered: string };
    content: { rendered: string };
    link: string;
    _embedded?: { 'wp:featuredmedia'?: { media_details: { sizes: { medium: { source_url: string } } } }[] };
  }
  const article = async (path: string) => (await (await get(path)).json()) as WpArticle;

  it('answers an article with its title escaped, its body and the medium picture it serves', async () => {
    const library = await article('/wp-json/wp/v2/posts/3104?_embed');
    expect(library.title.rendered).toBe('Library Week: &#8220;Read, Dream, Discover&#8221;');
    expect(library.content.rendered).toMatch(/<h2>.*<ul>.*<a href="https:/s);
    const picture = library._embedded!['wp:featuredmedia']![0].media_details.sizes.medium.source_url;
    const served = await fetch(picture);
    expect(served.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    const page = await fetch(library.link);
    expect(page.status).toBe(200);
  });

  it('embeds media only when asked, and an article without a picture has none', async () => {
    expect(await article('/wp-json/wp/v2/posts/3104')).not.toHaveProperty('_embedded');
    const bare = await article('/wp-json/wp/v2/posts/3105?_embed');
    expect(bare._embedded).toEqual({});
  });

  it('answers an unknown number with the WordPress error', async () => {
    const answer = await get('/wp-json/wp/v2/posts/9999?_embed');
    expect(answer.status).toBe(404);
    expect(await answer.json()).toEqual({
      code: 'rest_post_invalid_id',
      message: 'Invalid post ID.',
      data: { status: 404 },
    });
  });

  it('serves the article pages at the feed links without the hostile markup', async () => {
    const page = await (await get('/news/science-fair-winners/')).text();
    expect(page).toContain('<h1>Grade 5 Team Wins the City Science Fair</h1>');
    expect(page).not.toMatch(/<script|<iframe|onerror|javascript:/i);
  });

  it('serves every page of the news site with a policy that runs no script', async () => {
    for (const path of ['/news/science-fair-winners/', '/news/no-such-article/', '/school-site/admissions-official']) {
      const response = await get(path);
      expect(response.headers.get('content-security-policy')).toBe(NEWS_PAGE_CSP);
    }
    expect(NEWS_PAGE_CSP).toMatch(/default-src 'none'/);
    expect(NEWS_PAGE_CSP).not.toMatch(/script-src/);
    expect(NEWS_PAGE_CSP).toMatch(/sandbox/);
  });
});

describe('an article body as its page shows it', () => {
  it.each([
    ['an entity-encoded letter', '<a href="&#106;avascript:alert(1)">x</a>'],
    ['an entity-encoded colon', '<a href="javascript&#58;alert(1)">x</a>'],
    ['a tab inside the scheme', '<a href="jav&#x09;ascript:alert(1)">x</a>'],
    ['a raw tab and upper case', '<a href="JaVa\tScRiPt:alert(1)">x</a>'],
    ['a data URL', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['a protocol-relative picture', '<img src="//tracker.example/p.png">'],
    ['a script picture', '<img src="javascript:alert(1)">'],
  ])('leaves %s inert', (_case, html) => {
    const clean = cleanArticle(html);
    expect(clean).not.toMatch(/href|src=/);
    expect(clean).not.toMatch(/javascript|alert\(|tracker/i);
  });

  it('keeps plain markup, http(s) links and pictures, and drops scripts, frames, handlers and styles', () => {
    const html =
      '<h2>Title</h2><p style="position:fixed" onclick="x()">Text <a href="https://school.example/a">link</a></p>' +
      '<img src="/pictures/a.svg" onerror="x()" alt="A"><script>x()</script><iframe src="https://t.example"></iframe>';
    expect(cleanArticle(html)).toBe(
      '<h2>Title</h2><p>Text <a href="https://school.example/a">link</a></p><img src="/pictures/a.svg" alt="A" />',
    );
  });
});
