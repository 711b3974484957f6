import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../platform/app-settings';
import { stubFetch, type SentRequest } from '../platform/fetch-stub.testing';
import { RequestFailure } from '../platform/request-failure';
import { NewsSiteClient, featuredMediumUrl } from './news-site-client';

function setUp() {
  TestBed.configureTestingModule({
    providers: [{ provide: APP_SETTINGS, useValue: { newsSiteUrl: 'https://news.example/wp-json/wp/v2/' } }],
  });
  return { news: TestBed.inject(NewsSiteClient), http: stubFetch() };
}

const medium = (source_url: unknown) => ({
  _embedded: { 'wp:featuredmedia': [{ media_details: { sizes: { medium: { source_url } } } }] },
});

describe('featuredMediumUrl', () => {
  it.each<[string, unknown, string | undefined]>([
    [
      'the medium size of the first featured media',
      medium('https://news.example/p/m.jpg'),
      'https://news.example/p/m.jpg',
    ],
    ['no _embedded', { title: { rendered: 'x' } }, undefined],
    ['no "wp:featuredmedia"', { _embedded: { author: [{ name: 'x' }] } }, undefined],
    [
      'an error object in its place',
      { _embedded: { 'wp:featuredmedia': [{ code: 'rest_forbidden', message: 'Sorry', data: { status: 401 } }] } },
      undefined,
    ],
    [
      'no medium size',
      {
        _embedded: { 'wp:featuredmedia': [{ media_details: { sizes: { full: { source_url: 'https://x/f.jpg' } } } }] },
      },
      undefined,
    ],
    ['a source_url that is not text', medium({ href: 'https://x' }), undefined],
    ['an empty media list', { _embedded: { 'wp:featuredmedia': [] } }, undefined],
  ])('%s', (_name, article, expected) => {
    expect(featuredMediumUrl(article)).toBe(expected);
  });
});

describe('NewsSiteClient.getPostContent', () => {
  it('asks for the article as one encoded segment with ?_embed and adds media_url', async () => {
    const { news, http } = setUp();
    const answer = news.getPostContent('12 3/../?#é');
    const request = await http.next();
    expect(request.url).toBe('https://news.example/wp-json/wp/v2/posts/12%203%2F..%2F%3F%23%C3%A9?_embed');
    expect(request.method).toBe('GET');
    expect(request.body).toBeNull();
    expect(request.headers).toEqual({});
    request.answer({ id: 123, title: { rendered: 'T' }, ...medium('https://news.example/m.jpg') });
    expect(await answer).toMatchObject({ id: 123, title: { rendered: 'T' }, media_url: 'https://news.example/m.jpg' });
    expect(http.requests).toHaveLength(1);
  });

  it('gives an article without a medium picture no media_url', async () => {
    const { news, http } = setUp();
    const answer = news.getPostContent('3105');
    const request = await http.next();
    expect(request.url).toBe('https://news.example/wp-json/wp/v2/posts/3105?_embed');
    request.answer({ id: 3105, _embedded: {} });
    expect((await answer).media_url).toBeUndefined();
  });

  it.each<[string, (r: SentRequest) => void, number]>([
    ["the site's 404", (r) => r.answer({ code: 'rest_post_invalid_id' }, 404), 404],
    ['an answer that is not an article', (r) => r.answer([{ id: 1 }]), 200],
    ['an answer that is not JSON', (r) => r.answer('<html>'), 200],
  ])('fails on %s', async (_name, answer, status) => {
    const { news, http } = setUp();
    const result = news.getPostContent('99');
    answer(await http.next());
    await expect(result).rejects.toMatchObject({ status });
    await expect(result).rejects.toBeInstanceOf(RequestFailure);
  });

  it.each([['.'], ['..']])('sends nothing for the dot segment %j', async (id) => {
    const { news, http } = setUp();
    await expect(news.getPostContent(id)).rejects.toBeInstanceOf(RequestFailure);
    expect(http.requests).toEqual([]);
  });
});
