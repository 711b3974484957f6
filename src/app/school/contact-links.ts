import { TRUNK_LINE } from '../content/directory';
import { safeContactUrl } from '../platform/safe-url';

/** A piece of a directory line: plain text, or a number or address that opens the dialler, mail or a page. */
export interface LinePiece {
  readonly text: string;
  readonly href?: string;
  /** A web address opens in the in-app browser; the others go to the system. */
  readonly web?: boolean;
}

const digits = (text: string): string => text.replace(/[^0-9]/g, '');

/** A direct line, "local 2110", or a bare extension after the label, a slash or "/". */
const CONTACT =
  /(\(0\d\) \d{4} \d{4})|((?:local )?\d{4})(?![\d)])|([A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+)|((?:https?:\/\/)?www\.[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+)/g;

function hrefOf(match: RegExpExecArray): { href: string; web?: boolean } | null {
  const [, line, extension, email, web] = match;
  let href: string | null = null;
  // Extensions are reached through the trunk line: the dialler waits, then dials them.
  if (line !== undefined) href = `tel:${digits(line)}`;
  else if (extension !== undefined) href = `tel:${digits(TRUNK_LINE)},${digits(extension)}`;
  else if (email !== undefined) href = `mailto:${email}`;
  else if (web !== undefined) href = /^https?:/.test(web) ? web : `https://${web}`;
  const safe = href === null ? null : safeContactUrl(href);
  if (safe === null) return null;
  return web !== undefined ? { href: safe, web: true } : { href: safe };
}

/**
 * A directory value ("(02) 8555 0720 to 23", "local 2130/2131", "info@…", "www.…") in pieces: each number
 * and address a link of its own, the rest text. A range links its first line; a handle or "to be announced"
 * stays text.
 */
export function linePieces(value: string): LinePiece[] {
  const pieces: LinePiece[] = [];
  let at = 0;
  for (const match of value.matchAll(CONTACT)) {
    const link = hrefOf(match);
    if (link === null) continue;
    if (match.index > at) pieces.push({ text: value.slice(at, match.index) });
    pieces.push({ text: match[0], ...link });
    at = match.index + match[0].length;
  }
  if (at < value.length) pieces.push({ text: value.slice(at) });
  return pieces;
}
