/**
 * Invite links: the link a circle's organiser shares, and the reading of any link or pasted text back into the
 * invite token it carries.
 *
 * A token is a join capability and ends up in a cloud query, so only the token alphabet passes: anything outside
 * `[A-Za-z0-9_-]{1,64}` is refused, percent-escapes included (a token is never escaped, so an escape can only be
 * an attempt to smuggle a "/" or a blank past this check).
 */

/** What a token may be; the circles made here carry 16 lower-case hexadecimal digits. */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** The host of the app's own scheme that names the circles area ("zelvane://jameya/join/<token>"). */
export const CIRCLES_LINK_HOST = 'jameya';

/** RFC 3986, appendix B: splits any text into scheme, authority, path, query and fragment; never fails. */
const URI_PARTS = /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

export interface ParsedLink {
  readonly scheme: string | null;
  /** Lower case, without user information and port; null when the link has no authority. */
  readonly host: string | null;
  /** Trimmed, empty ones dropped, as written (not decoded). */
  readonly segments: readonly string[];
  /** The raw query, without "?". */
  readonly query: string | null;
}

export function splitLink(text: string): ParsedLink | null {
  const match = URI_PARTS.exec(text);
  if (!match) return null;
  const authority = match[2];
  let host: string | null = null;
  if (authority !== undefined) {
    const withoutUser = authority.slice(authority.lastIndexOf('@') + 1);
    host = withoutUser.replace(/:\d*$/, '').toLowerCase();
  }
  const segments = (match[3] ?? '')
    .split('/')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  return { scheme: match[1]?.toLowerCase() ?? null, host, segments, query: match[4] ?? null };
}

function validToken(raw: string): string | null {
  return TOKEN_PATTERN.test(raw) ? raw : null;
}

/** The raw value of the first "token" parameter, trimmed; null when there is none or it is empty. */
function queryToken(query: string | null): string | null {
  if (query === null) return null;
  for (const pair of query.split('&')) {
    const at = pair.indexOf('=');
    const key = at < 0 ? pair : pair.slice(0, at);
    if (key !== 'token') continue;
    const value = (at < 0 ? '' : pair.slice(at + 1)).trim();
    if (value !== '') return value;
  }
  return null;
}

export class JameyaInviteLinks {
  private constructor() {}

  /**
   * The shared link: the configured web address, "/jameya/join/" and the token. `origin` is an "https" origin
   * without a trailing slash (a trailing one is dropped all the same).
   */
  static httpsInviteUrl(token: string, origin: string): string {
    return `${origin.replace(/\/+$/, '')}/jameya/join/${token}`;
  }

  /**
   * The invite token in a link or pasted text, or null. `webHost` is the configured web address's host (with
   * its port, if any): a link pasted without its scheme reads like the full one.
   */
  static parseInviteToken(input: string, webHost: string | null = null): string | null {
    let text = input.trim();
    if (text === '') return null;
    if (text.length >= 2 && (text[0] === '"' || text[0] === "'") && text[text.length - 1] === text[0]) {
      text = text.slice(1, -1).trim();
    }
    if (!text.includes('/') && !text.includes(':')) return validToken(text);

    if (webHost && !text.includes('://')) {
      const first = text.split(/[/?#]/, 1)[0]!.toLowerCase();
      if (first === webHost.toLowerCase()) text = `https://${text}`;
    }
    const link = splitLink(text);
    if (!link) return null;

    const fromQuery = queryToken(link.query);
    // A token parameter that is there but not a token refuses the whole link rather than falling through.
    if (fromQuery !== null) return validToken(fromQuery);

    const [first, second, third] = link.segments;
    if (first?.toLowerCase() === 'jameya' && second?.toLowerCase() === 'join' && third !== undefined) {
      return validToken(third);
    }
    if (link.host === CIRCLES_LINK_HOST && first?.toLowerCase() === 'join' && second !== undefined) {
      return validToken(second);
    }
    return null;
  }

  /**
   * The invite token of pasted text: the text itself read as a link or a token, else the last word of it that
   * is a link and carries a token, so the whole invite message the app shares reads as the link inside it (the
   * last: the circle's name, which comes before the link, cannot put another link in its place). A word without
   * "/" or ":" is never taken for a token here: the message's own words are not tokens.
   */
  static tokenInText(input: string, webHost: string | null = null): string | null {
    const whole = JameyaInviteLinks.parseInviteToken(input, webHost);
    if (whole !== null) return whole;
    let found: string | null = null;
    for (const word of input.split(/\s+/)) {
      // A link set off by brackets or closing a sentence keeps its token without them.
      const link = word.replace(/^[<([{"'«]+|[>)\]}"'».,;!?]+$/gu, '');
      if (!link.includes('/') && !link.includes(':')) continue;
      found = JameyaInviteLinks.parseInviteToken(link, webHost) ?? found;
    }
    return found;
  }

  /** A link to the circles area itself: the app's scheme, host "jameya", no path. */
  static isCirclesLink(input: string): boolean {
    const link = splitLink(input.trim());
    return (
      link !== null && link.scheme !== null && link.host === CIRCLES_LINK_HOST && link.segments.length === 0
    );
  }
}
