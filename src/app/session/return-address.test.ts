import { ReturnAddress, isAppAddress } from './return-address';

describe('the address a sign-in returns to', () => {
  it.each([
    ['/main/home/student/102', true],
    ['/main/home/student/102/grades?term=2', true],
    ['/main/home/post/3102', true],
    ['/main', true],
    ['/login', false],
    ['/mainly/elsewhere', false],
    ['//evil.example/main/home', false],
    ['https://evil.example/main/home', false],
    ['/main/../login', false],
    ['/main/home/%2e%2e/x', false],
    ['/main/home/%2F%2Fevil.example', false],
    ['/main/home\\evil', false],
    ['/main/home#top', false],
    ['javascript:alert(1)', false],
  ])('%s: %s', (url, own) => {
    expect(isAppAddress(url)).toBe(own);
  });

  it('leads there once, then home; a foreign address is not kept', () => {
    const address = new ReturnAddress();
    expect(address.take()).toBe('/main/home');
    address.keep('/main/home/student/102');
    expect(address.take()).toBe('/main/home/student/102');
    expect(address.take()).toBe('/main/home');
    address.keep('/main/home/student/102');
    address.keep('//evil.example');
    expect(address.take()).toBe('/main/home');
  });
});
