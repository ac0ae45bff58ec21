/*
 * Pins down which texts yield an invite token and which are refused. Tables of text and expected
 * result run through the reader for a single link or token, then through the one for whole pasted
 * messages, which falls back from the full text to its separate words. Between them, a link is
 * built from a token and read back, and a short table tells a link to the circles area from a join
 * link. The calls work on strings alone and share no state, so rows can be added or reordered
 * freely.
 */
import { describe, expect, test } from 'vitest';
import { JameyaInviteLinks } from './invite_links';

/**
 * Matters only for text without "://", where the first piece is compared with it in lower case. A
 * link with a scheme is read whatever its host, hence the accepted example.org:8080 row.
 */
const HOST = 'zelvane.app';
const TOKEN = '0123456789abcdef';

// The rows follow the parser's order: trim, strip one matching pair of quotes, treat text without
// "/" or ":" as a bare token, then try the query before the path. Nothing is decoded, so
// "?token=%20" is a non-empty value that fails the alphabet and refuses the link, while "?token="
// counts as absent and leaves the path to answer.
describe('JameyaInviteLinks.parseInviteToken', () => {
  // [what, text, token or null]
  test.each<[string, string, string | null]>([
    // bare tokens and quotes
    ['bare token', TOKEN, TOKEN],
    ['surrounding blanks', `  ${TOKEN}\n`, TOKEN],
    ['double quotes and blanks', ` " ${TOKEN} " `, TOKEN],
    ['single quotes', `'${TOKEN}'`, TOKEN],
    ['mixed quotes are not a pair', `"${TOKEN}'`, null],
    ['a single quote alone', "'", null],
    ['a pair of bare quotes', '""', null],
    ['empty', '   ', null],
    ['hyphen and underscore', 'ab-CD_12', 'ab-CD_12'],
    ['64 characters', 'a'.repeat(64), 'a'.repeat(64)],
    ['65 characters', 'a'.repeat(65), null],
    ['a blank inside', 'abc def', null],
    ['a dot', 'abc.def', null],
    // the shared link and its shortened forms
    ['shared link', `https://${HOST}/jameya/join/${TOKEN}`, TOKEN],
    ['trailing slash', `https://${HOST}/jameya/join/${TOKEN}/`, TOKEN],
    ['doubled slashes', `https://${HOST}//jameya//join//${TOKEN}`, TOKEN],
    ['further segments', `https://${HOST}/jameya/join/${TOKEN}/extra`, TOKEN],
    ['fragment', `https://${HOST}/jameya/join/${TOKEN}#x`, TOKEN],
    ['other scheme and host', `http://example.org:8080/jameya/join/${TOKEN}`, TOKEN],
    ['upper and mixed case segments', `https://${HOST}/JAMEYA/Join/${TOKEN}`, TOKEN],
    ['without the scheme', `${HOST}/jameya/join/${TOKEN}`, TOKEN],
    ['without the scheme, host in capitals', `Zelvane.App/jameya/join/${TOKEN}`, TOKEN],
    ['without the scheme, another host', `example.org/jameya/join/${TOKEN}`, null],
    ['path alone', `jameya/join/${TOKEN}`, TOKEN],
    ['path alone with a leading slash', `/jameya/join/${TOKEN}`, TOKEN],
    ['a segment before jameya', `https://${HOST}/x/jameya/join/${TOKEN}`, null],
    ['join path without a token', `https://${HOST}/jameya/join/`, null],
    ['jameya without join', `https://${HOST}/jameya/${TOKEN}`, null],
    // query strings
    ['token parameter', `https://${HOST}/?token=${TOKEN}`, TOKEN],
    ['token parameter among others', `https://${HOST}/open?a=1&token=${TOKEN}&b=2`, TOKEN],
    ['token parameter over the join path', `https://${HOST}/jameya/join/other?token=${TOKEN}`, TOKEN],
    ['empty token parameter falls back to the path', `https://${HOST}/jameya/join/${TOKEN}?token=`, TOKEN],
    ['escaped blank parameter refuses the link', `https://${HOST}/jameya/join/${TOKEN}?token=%20`, null],
    ['other query on the join path', `https://${HOST}/jameya/join/${TOKEN}?utm=share`, TOKEN],
    ['query alone has no "/" or ":": a bare token, refused', `?token=${TOKEN}`, null],
    // the app's own scheme
    ['app scheme', `zelvane://jameya/join/${TOKEN}`, TOKEN],
    ['app scheme, host in capitals', `zelvane://JAMEYA/JOIN/${TOKEN}`, TOKEN],
    ['app scheme, circles host without a path', 'zelvane://jameya', null],
    ['app scheme, circles host with a trailing slash', 'zelvane://jameya/', null],
    ['app scheme, another host', `zelvane://other/join/${TOKEN}`, null],
    // refused forms: escapes and characters outside the token alphabet
    ['escaped slash in the path', `https://${HOST}/jameya/join/ab%2Fcd`, null],
    ['escaped blank in the path', `https://${HOST}/jameya/join/ab%20cd`, null],
    ['escaped letter in the path', `https://${HOST}/jameya/join/%41bc`, null],
    ['escaped slash in the parameter', `https://${HOST}/?token=ab%2F..%2Fusers`, null],
    ['plus in the parameter', `https://${HOST}/?token=ab+cd`, null],
    ['dot segments', `https://${HOST}/jameya/join/..`, null],
    ['bad parameter refuses the path', `https://${HOST}/jameya/join/${TOKEN}?token=a%2Fb`, null],
    ['malformed escape', `https://${HOST}/jameya/join/%E0%A4%A`, null],
    ['a link with no token at all', 'https://example.org/', null],
  ])('%s', (_what, text, expected) => {
    expect(JameyaInviteLinks.parseInviteToken(text, HOST)).toBe(expected);
  });

  test('the shared link reads back to its token, with a port in the configured host', () => {
    const origin = 'http://127.0.0.1:4208';
    // The extra slash checks that a trailing one is dropped, as the link would otherwise contain
    // "//jameya".
    const link = JameyaInviteLinks.httpsInviteUrl(TOKEN, `${origin}/`);
    expect(link).toBe(`${origin}/jameya/join/${TOKEN}`);
    expect(JameyaInviteLinks.parseInviteToken(link, '127.0.0.1:4208')).toBe(TOKEN);
    expect(JameyaInviteLinks.parseInviteToken(`127.0.0.1:4208/jameya/join/${TOKEN}`, '127.0.0.1:4208')).toBe(
      TOKEN,
    );
  });

  // A trailing slash leaves no path segments, so it still counts, whereas "join" and the token are
  // two. The bare word has neither scheme nor host.
  test.each([
    ['zelvane://jameya', true],
    ['zelvane://jameya/', true],
    [`zelvane://jameya/join/${TOKEN}`, false],
    ['jameya', false],
  ])('%s is a link to the circles area: %s', (text, expected) => {
    expect(JameyaInviteLinks.isCirclesLink(text)).toBe(expected);
  });
});

// Later links win: in the feedfacefeedface row both links parse, and the second replaces the
// first. A word such as "link:" is tried too because of its colon, but yields null and leaves an
// earlier find in place.
describe('JameyaInviteLinks.tokenInText', () => {
  const link = `https://${HOST}/jameya/join/${TOKEN}`;
  // [what, pasted text, token or null]
  test.each<[string, string, string | null]>([
    [
      'the invite message the app shares, whole',
      `Join Family on Zelvane — tap the link:\n${link}\n\nIf the link does not open, copy it and choose Join in the Jameya screen.`,
      TOKEN,
    ],
    [
      'the Arabic message, right to left around the link',
      `انضم إلى العائلة على Zelvane:\n${link}\n\nإذا لم يفتح الرابط`,
      TOKEN,
    ],
    [
      'a circle name that looks like a link does not take the real link’s place',
      `Join https://${HOST}/jameya/join/feedfacefeedface on Zelvane — tap the link:\n${link}\n\nIf…`,
      TOKEN,
    ],
    ['a link closing a sentence', `Here: ${link}.`, TOKEN],
    ['a link in angle brackets', `<${link}>`, TOKEN],
    ['a link alone reads as before', link, TOKEN],
    ['a bare token alone reads as before', ` ${TOKEN} `, TOKEN],
    ['words only: none of them is a token', 'Join Family on Zelvane', null],
    ['a message whose link carries no token', `Join us: https://${HOST}/jameya/join/ab%2Fcd now`, null],
  ])('%s', (_what, text, expected) => {
    expect(JameyaInviteLinks.tokenInText(text, HOST)).toBe(expected);
  });
});
