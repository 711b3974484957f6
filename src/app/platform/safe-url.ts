/**
 * The absolute http(s) URL a back-end value names, or null. Relative values are read against base,
 * so the sandbox's own paths work; with a null base only absolute values pass. javascript:, data:, file:,
 * intent: and the rest never pass.
 */
export function safeHttpUrl(value: unknown, base: string | null = document.baseURI): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  let url: URL;
  try {
    url = base === null ? new URL(value.trim()) : new URL(value.trim(), base);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/**
 * A contact address the app may hand to the system: a `tel:` number of digits (with `+` and the `,` pause
 * before an extension), a `mailto:` address, or an http(s) URL; anything else is null.
 */
export function safeContactUrl(value: string): string | null {
  if (/^tel:\+?[0-9]+(,[0-9]+)?$/.test(value)) return value;
  if (/^mailto:[^\s@/?#:]+@[^\s@/?#:]+$/.test(value)) return value;
  return value.startsWith('http:') || value.startsWith('https:') ? safeHttpUrl(value, null) : null;
}
