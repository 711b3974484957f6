/**
 * The kept copy's sealing: AES-GCM for the values, HMAC-SHA-256 for the names they are filed under,
 * so that neither a child's data nor which children or cards are kept can be read without the key.
 */

/** The two keys, made from one secret of 64 random bytes. */
export interface KeptKeys {
  readonly seal: CryptoKey;
  readonly names: CryptoKey;
}

const SECRET_BYTES = 64;
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const raw = atob(text);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** A new secret, as the text the session store keeps. */
export function newSecret(): string {
  return toBase64(crypto.getRandomValues(new Uint8Array(SECRET_BYTES)));
}

/** The keys of a secret; null when the text is not one. The keys themselves cannot be exported. */
export async function keysOf(secret: string): Promise<KeptKeys | null> {
  const bytes = fromBase64(secret);
  if (bytes === null || bytes.length !== SECRET_BYTES) return null;
  const [seal, names] = await Promise.all([
    crypto.subtle.importKey('raw', bytes.slice(0, 32), 'AES-GCM', false, ['encrypt', 'decrypt']),
    crypto.subtle.importKey('raw', bytes.slice(32), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
  ]);
  return { seal, names };
}

const encoder = new TextEncoder();

/**
 * The value as JSON, sealed: a fresh IV, then the ciphertext. `context` (the account and the slot) is
 * bound in, so bytes moved to another slot or account do not open.
 */
export function seal(keys: KeptKeys, context: string, value: unknown): Promise<Uint8Array> {
  return sealText(keys, context, JSON.stringify(value));
}

/** JSON text already made, sealed as `seal` seals a value: for a caller that has the text at hand. */
export async function sealText(keys: KeptKeys, context: string, json: string): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const plain = encoder.encode(json);
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(context) },
    keys.seal,
    plain,
  );
  const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
  sealed.set(iv);
  sealed.set(new Uint8Array(cipher), IV_BYTES);
  return sealed;
}

/** The JSON text sealed under these keys and context; rejects on any other key, context or altered byte. */
export async function unsealText(keys: KeptKeys, context: string, sealed: Uint8Array): Promise<ArrayBuffer> {
  if (sealed.length <= IV_BYTES) throw new Error('Not a sealed value');
  return crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.slice(0, IV_BYTES), additionalData: encoder.encode(context) },
    keys.seal,
    sealed.slice(IV_BYTES),
  );
}

/** The value sealed under these keys and context; rejects on any other key, context or altered byte. */
export async function unseal(keys: KeptKeys, context: string, sealed: Uint8Array): Promise<unknown> {
  return JSON.parse(new TextDecoder().decode(await unsealText(keys, context, sealed))) as unknown;
}

/** The name a slot is filed under: the same for one key, and telling nothing of the slot. */
export async function nameOf(keys: KeptKeys, context: string): Promise<string> {
  const mac = await crypto.subtle.sign('HMAC', keys.names, encoder.encode(context));
  return toBase64(new Uint8Array(mac).slice(0, 18)).replace(/\+/g, '-').replace(/\//g, '_');
}
