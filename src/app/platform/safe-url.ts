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
