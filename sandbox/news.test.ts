import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
});
