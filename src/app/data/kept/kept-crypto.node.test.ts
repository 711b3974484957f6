import { describe, expect, it } from 'vitest';
import { keysOf, nameOf, newSecret, seal, unseal } from './kept-crypto';

const value = { first_name: 'Anastasia', grades: [{ subject: 5, grade: 'WD' }] };

describe('sealing the kept copy', () => {
  it('opens what it sealed, and the bytes show nothing of it', async () => {
    const keys = (await keysOf(newSecret()))!;
    const sealed = await seal(keys, 'u1\u0000card/x', value);
    expect(await unseal(keys, 'u1\u0000card/x', sealed)).toEqual(value);
    const text = new TextDecoder('latin1').decode(sealed);
    // Long enough that random bytes never spell them by chance.
    expect(text).not.toContain('Anastasia');
    expect(text).not.toContain('"grade":"WD"');
    // A fresh IV every time: one value never seals to the same bytes twice.
    expect(await seal(keys, 'u1\u0000card/x', value)).not.toEqual(sealed);
  });

  it('fails closed: another key, another account or slot, an altered byte', async () => {
    const keys = (await keysOf(newSecret()))!;
    const otherKeys = (await keysOf(newSecret()))!;
    const sealed = await seal(keys, 'u1\u0000card/x', value);
    const altered = sealed.slice();
    altered[altered.length - 1] ^= 1;
    await expect(unseal(otherKeys, 'u1\u0000card/x', sealed)).rejects.toThrow();
    await expect(unseal(keys, 'u2\u0000card/x', sealed)).rejects.toThrow();
    await expect(unseal(keys, 'u1\u0000card/y', sealed)).rejects.toThrow();
    await expect(unseal(keys, 'u1\u0000card/x', altered)).rejects.toThrow();
    await expect(unseal(keys, 'u1\u0000card/x', new Uint8Array(5))).rejects.toThrow();
  });

  it('files slots under names that depend on the key and tell nothing of the slot', async () => {
    const secret = newSecret();
    const keys = (await keysOf(secret))!;
    const name = await nameOf(keys, 'u1\u0000student/42');
    expect(await nameOf((await keysOf(secret))!, 'u1\u0000student/42')).toBe(name);
    expect(await nameOf((await keysOf(newSecret()))!, 'u1\u0000student/42')).not.toBe(name);
    expect(name).not.toContain('student');
  });

  it.each(['', 'not base64!', btoa('short')])('refuses a secret that is not one: %j', async (secret) => {
    expect(await keysOf(secret)).toBeNull();
  });
});
