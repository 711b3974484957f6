import type { FastifyInstance, FastifyReply } from 'fastify';
import sanitizeHtml from 'sanitize-html';
import type { Article, School } from './school-data';
import { FAULT_MESSAGE, type Faults } from './faults';

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#039;' })[c]!);

/** WordPress escapes titles as HTML, curly quotes and dashes included. */
const wpTitle = (text: string): string =>
  escapeHtml(text).replace(/’/g, '&#8217;').replace(/“/g, '&#8220;').replace(/”/g, '&#8221;').replace(/–/g, '&#8211;');

function wpArticle(article: Article, origin: string): Record<string, unknown> {
  const media = article.picture
    ? [
        {
          id: article.id * 10,
          media_type: 'image',
          media_details: {
            width: 1200,
            height: 800,
            sizes: {
              medium: { source_url: `${origin}/pictures/${article.picture}`, width: 300, height: 200 },
              full: { source_url: `${origin}/pictures/${article.picture}`, width: 1200, height: 800 },
            },
          },
        },
      ]
    : undefined;
  return {
    id: article.id,
    date: article.date,
    date_gmt: article.date_gmt,
    slug: article.slug,
    link: `${origin}/news/${article.slug}/`,
    title: { rendered: wpTitle(article.title) },
    content: { rendered: article.content, protected: false },
    featured_media: media ? article.id * 10 : 0,
    _embedded: media ? { 'wp:featuredmedia': media } : {},
  };
}

/** A simple picture for each file name, so the demo needs no binary files. */
function picture(name: string): string {
  let hash = 0;
  for (const c of name) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  const hue = hash % 360;
  const label = escapeHtml(name.replace(/\.svg$/, '').replace(/[-_]/g, ' '));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="600" viewBox="0 0 900 600">` +
    `<rect width="900" height="600" fill="hsl(${hue} 55% 45%)"/>` +
    `<circle cx="700" cy="160" r="90" fill="hsl(${(hue + 40) % 360} 70% 70%)"/>` +
    `<path d="M0 480 L260 300 L470 450 L640 340 L900 500 L900 600 L0 600 Z" fill="hsl(${hue} 45% 30%)"/>` +
    `<text x="40" y="90" font-family="sans-serif" font-size="56" fill="#fff">${label}</text></svg>`
  );
}

const page = (title: string, body: string): string =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
  `<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem}` +
  `img{max-width:100%}</style></head><body>${body}</body></html>`;

/**
 * The news site's pages are served at the app's own origin: no script runs in them, and the sandbox
 * directive gives them an origin of their own, away from the app's stored session.
 */
export const NEWS_PAGE_CSP = [
  "default-src 'none'",
  "img-src 'self'",
  "style-src 'unsafe-inline'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
  'sandbox allow-popups allow-popups-to-escape-sandbox',
].join('; ');

const sendPage = (reply: FastifyReply, html: string, status = 200): FastifyReply =>
  reply
    .code(status)
    .type('text/html')
    .header('content-security-policy', NEWS_PAGE_CSP)
    .header('x-content-type-options', 'nosniff')
    .send(html);

/** An article body as the page shows it: plain markup, links and pictures of http(s) only. */
export function cleanArticle(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img'],
    allowedAttributes: { a: ['href', 'title'], img: ['src', 'alt', 'width', 'height'] },
    allowedSchemes: ['http', 'https', 'mailto'],
    allowedSchemesByTag: { img: ['http', 'https'] },
    allowProtocolRelative: false,
  });
}

export function registerNews(app: FastifyInstance, school: () => School, origin: () => string, faults?: Faults): void {
  app.get<{ Params: { id: string } }>('/wp-json/wp/v2/posts/:id', async (request, reply) => {
    if (faults?.news === 'error') return reply.code(500).send({ message: FAULT_MESSAGE });
    if (faults?.news === 'hang') return new Promise<never>(() => undefined);
    if (faults?.news === 'junk') return [FAULT_MESSAGE];
    const article = school().articles.find((a) => String(a.id) === request.params.id);
    if (!article) {
      return reply.code(404).send({ code: 'rest_post_invalid_id', message: 'Invalid post ID.', data: { status: 404 } });
    }
    const answer = wpArticle(article, origin());
    if (!('_embed' in (request.query as Record<string, unknown>))) delete answer['_embedded'];
    return answer;
  });

  app.get<{ Params: { slug: string } }>('/news/:slug/', async (request, reply) => {
    const article = school().articles.find((a) => a.slug === request.params.slug);
    if (!article) return sendPage(reply, page('Not found', '<h1>Not found</h1>'), 404);
    const img = article.picture ? `<img src="/pictures/${escapeHtml(article.picture)}" alt="">` : '';
    return sendPage(
      reply,
      page(article.title, `<h1>${escapeHtml(article.title)}</h1>${img}${cleanArticle(article.content)}`),
    );
  });

  app.get<{ Params: { file: string } }>('/pictures/:file', async (request, reply) => {
    const file = request.params.file;
    if (!/^[\w-]+\.svg$/.test(file) || file === 'none.svg') return reply.code(404).send();
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(picture(file));
  });

  app.get('/school-site/admissions-official', async (_request, reply) =>
    sendPage(
      reply,
      page(
        'Admissions',
        '<h1>Admissions</h1><p>Valdoro Academy Norvale welcomes applications for every level from Nursery to Grade 12.</p>',
      ),
    ),
  );
}
