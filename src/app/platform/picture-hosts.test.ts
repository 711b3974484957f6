import { pictureUrl } from './picture-hosts';

describe('pictureUrl', () => {
  const origins = ['https://news.example', 'https://media.example'];
  const base = 'https://app.example/main/home';
  it.each([
    ['/pictures/a.svg', 'https://app.example/pictures/a.svg'],
    ['https://news.example/wp-content/a.jpg', 'https://news.example/wp-content/a.jpg'],
    ['https://MEDIA.example/a.jpg', 'https://media.example/a.jpg'],
    ['https://tracker.example/pixel.png', null],
    ['https://news.example.tracker.example/a.jpg', null],
    ['http://news.example/a.jpg', null],
    ['https://news.example:8443/a.jpg', null],
    ['//tracker.example/p.png', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AA', null],
    [42, null],
  ])('%s gives %s', (value, url) => {
    expect(pictureUrl(value, origins, base)).toBe(url);
  });
});
