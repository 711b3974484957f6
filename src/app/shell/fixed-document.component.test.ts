import { TestBed } from '@angular/core/testing';
import { FixedDocumentComponent } from './fixed-document.component';
import type { FixedDocument } from '../content/rich-text';
import { PRIVACY_CONTACT_EMAIL, PRIVACY_POLICY, privacyPolicy, STORED_SESSION } from '../content/privacy-policy';
import { SESSION_KEYS } from '../session/session-store';
import { PROSPECTUS } from '../content/prospectus';

async function render(blocks: FixedDocument): Promise<HTMLElement> {
  const fixture = TestBed.createComponent(FixedDocumentComponent);
  fixture.componentRef.setInput('blocks', blocks);
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

describe('FixedDocumentComponent', () => {
  it('draws each block kind with its runs in order, adding no spaces between runs', async () => {
    const host = await render([
      { kind: 'h3', text: 'SLOGAN' },
      { kind: 'heading', text: 'GOALS' },
      { kind: 'p', runs: ['paper\u00a0', { italic: 'Herald' }, '\u00a0and ', { bold: 'LEAD' }, { br: true }, 'next'] },
      { kind: 'ul', items: [['one'], ['two ', { bold: 'B' }]] },
    ]);
    expect([...host.children].map((e) => e.tagName)).toEqual(['H3', 'P', 'P', 'UL']);
    expect(host.querySelector('h3 > b')?.textContent).toBe('SLOGAN');
    expect(host.querySelector('p > b')?.textContent).toBe('GOALS');
    const paragraph = host.children[2];
    expect(paragraph.textContent).toBe('paper\u00a0Herald\u00a0and LEADnext');
    expect(paragraph.querySelector('i')?.textContent).toBe('Herald');
    expect(paragraph.querySelectorAll('br')).toHaveLength(1);
    expect([...host.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['one', 'two B']);
  });

  it('shows markup in the content as text, never as elements', async () => {
    const host = await render([
      { kind: 'heading', text: '<img src=x onerror=alert(1)>' },
      { kind: 'p', runs: ['<script>alert(1)</script>', { bold: '<b>x</b>' }] },
    ]);
    expect(host.querySelector('img, script')).toBeNull();
    expect(host.textContent).toContain('<script>alert(1)</script><b>x</b>');
  });

  it.each([
    ['https://firebase.google.com/support/privacy', 'https://firebase.google.com/support/privacy'],
    ['http://example.org/policy', 'http://example.org/policy'],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['mailto:privacy@valdoro-academy.example', null],
    ['/relative/page', null],
    ['', null],
  ])('a link to %j becomes an anchor to %j', async (href, expected) => {
    const host = await render([{ kind: 'ul', items: [[{ link: 'Policy', href }]] }]);
    const anchors = host.querySelectorAll('a');
    expect(host.querySelector('li')?.textContent).toBe('Policy');
    if (expected === null) {
      expect(anchors).toHaveLength(0);
      return;
    }
    expect(anchors).toHaveLength(1);
    expect(anchors[0].getAttribute('href')).toBe(expected);
    expect(anchors[0].getAttribute('target')).toBe('_blank');
    expect(anchors[0].getAttribute('rel')).toBe('noopener noreferrer');
  });
});

describe('the fixed documents', () => {
  it('the privacy policy has exactly its two outside links, both opening apart from the app', async () => {
    const host = await render(PRIVACY_POLICY);
    const anchors = [...host.querySelectorAll('a')].filter((a) => !a.href.startsWith('mailto:'));
    expect(anchors.map((a) => a.getAttribute('href'))).toEqual([
      expect.stringMatching(/^https:\/\//),
      expect.stringMatching(/^https:\/\//),
    ]);
    expect(anchors.every((a) => a.closest('li') && a.rel === 'noopener noreferrer' && a.target === '_blank')).toBe(
      true,
    );
  });

  it("the privacy policy's contact address is a mail link, and only it", async () => {
    const host = await render(PRIVACY_POLICY);
    const mail = [...host.querySelectorAll('a')].filter((a) => !a.closest('li'));
    expect(mail.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target')])).toEqual([
      [PRIVACY_CONTACT_EMAIL, `mailto:${PRIVACY_CONTACT_EMAIL}`, null],
    ]);
  });

  it.each([
    ['privacy@valdoro-academy.example', 'mailto:privacy@valdoro-academy.example'],
    ['privacy@valdoro-academy.example?body=x', null],
    ['javascript:alert(1)//@x', null],
  ])('the address %j becomes a mail link to %j', async (mail, expected) => {
    const host = await render([{ kind: 'p', runs: [{ mail }] }]);
    expect(host.querySelector('p')?.textContent).toBe(mail);
    expect(host.querySelector('a')?.getAttribute('href') ?? null).toBe(expected);
  });

  it('the privacy policy names every stored session key, and no other', async () => {
    expect(STORED_SESSION.map(([key]) => key)).toEqual([...SESSION_KEYS]);
    const text = (await render(PRIVACY_POLICY)).textContent ?? '';
    for (const key of SESSION_KEYS) expect(text).toContain(`${key} (`);
  });

  it('the privacy policy of a school that chose open records says so first in its security section', async () => {
    const sections = async (openRecords: boolean) => {
      const paragraphs = [...(await render(privacyPolicy(openRecords))).children].map((e) => e.textContent ?? '');
      return paragraphs[paragraphs.indexOf('Security') + 1];
    };
    expect(await sections(true)).toMatch(/^Your children’s records are not protected per parent\. .*anyone who asks/);
    expect(await sections(false)).toMatch(/^We take care to protect your information\./);
    expect(privacyPolicy(false)).toBe(PRIVACY_POLICY);
  });

  it('the prospectus has no links', async () => {
    const host = await render(PROSPECTUS);
    expect(host.querySelectorAll('a')).toHaveLength(0);
  });
});
