import { truncateWithEllipsis } from "./truncate-with-ellipsis";

// Only ever used with `replace`, which starts every call at the beginning. Each run class stops
// where the next part begins, and the JWT starts only at the start of a run, so no text is read twice.
// "bearer" counts inside a word too ("auth_Bearer"), and ":" or "%20" may stand for the space.
const bearerPattern = /(bearer(?:[\s:]|%20|%3A)+)[A-Za-z0-9._~+/=-]{12,}/gi;
const jwtPattern = /(?<![A-Za-z0-9_-])eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}/g;

/** Keys whose value is a secret; a longer key ending in one of them counts too. */
const secretKeys = [
  "access_token",
  "refresh_token",
  "id_token",
  "token",
  "code",
  "password",
  "secret",
  "key",
  "signature",
  "sig",
  "auth",
];

/** Redaction reads at most this many times the limit, so a huge text costs no more than a long one. */
const redactionSpan = 4;

function isAsciiLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isUpperCase(code: number): boolean {
  return code >= 65 && code <= 90;
}

function isSpace(code: number): boolean {
  return code === 32 || (code >= 9 && code <= 13) || code === 0xa0 || code === 0x2028 || code === 0x2029;
}

/** Letters, digits, "+", "." and "-": what a link's scheme is made of. */
function isSchemeChar(code: number): boolean {
  return isAsciiLetter(code) || isDigit(code) || code === 43 || code === 46 || code === 45;
}

/** Characters of a bearer credential or a JWT. */
function isCredentialChar(code: number): boolean {
  return isSchemeChar(code) || code === 95 || code === 126 || code === 47 || code === 61;
}

/** Where a value after "=" ends: white space, a separator of pairs, a quote or a closing bracket. */
function endsValue(code: number): boolean {
  return isSpace(code) || "&;,#\"'`<>()[]{}\\".includes(String.fromCharCode(code));
}

/** Whether the text just before `at` (an "=") is a key that names a secret. */
function isSecretKeyBefore(text: string, at: number): boolean {
  for (const key of secretKeys) {
    const start = at - key.length;
    if (start < 0 || text.slice(start, at).toLowerCase() !== key) continue;
    if (start === 0) return true;
    const before = text.charCodeAt(start - 1);
    const first = text.charCodeAt(start);
    // The whole key, a part after "_", "-" or ".", or a capitalised part ("apiKey", "sessionToken").
    if (!isAsciiLetter(before) && !isDigit(before)) return true;
    if (isUpperCase(first) && !isUpperCase(before)) return true;
  }
  return false;
}

/** Replaces the value of every "key=value" pair whose key names a secret. */
function redactSecretPairs(text: string): string {
  let out = "";
  let copied = 0;
  for (let at = text.indexOf("="); at >= 0; at = text.indexOf("=", at + 1)) {
    if (!isSecretKeyBefore(text, at)) continue;
    let end = at + 1;
    while (end < text.length && !endsValue(text.charCodeAt(end))) end++;
    if (end === at + 1) continue;
    out += `${text.slice(copied, at + 1)}[redacted]`;
    copied = end;
    at = end - 1;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

function holdsSecretPair(text: string): boolean {
  for (let at = text.indexOf("="); at >= 0; at = text.indexOf("=", at + 1)) {
    if (isSecretKeyBefore(text, at)) return true;
  }
  return false;
}

/**
 * In every link of any scheme ("https:", "intent:", "quorvel-mobile:"), replaces the query up to
 * the fragment or white space, and a fragment that holds a secret pair up to white space.
 */
function redactLinks(text: string): string {
  let out = "";
  let copied = 0;
  let from = 0;
  while (from < text.length) {
    const colon = text.indexOf(":", from);
    if (colon < 0) break;
    let scheme = colon;
    while (scheme > from && isSchemeChar(text.charCodeAt(scheme - 1))) scheme--;
    while (scheme < colon && !isAsciiLetter(text.charCodeAt(scheme))) scheme++;
    if (scheme === colon) {
      from = colon + 1;
      continue;
    }
    let wordEnd = colon + 1;
    let hash = -1;
    let question = -1;
    for (; wordEnd < text.length; wordEnd++) {
      const code = text.charCodeAt(wordEnd);
      if (isSpace(code)) break;
      if (code === 35 && hash < 0) hash = wordEnd;
      else if (code === 63 && question < 0 && hash < 0) question = wordEnd;
    }
    if (question >= 0) {
      out += `${text.slice(copied, question)}?[redacted:query]`;
      copied = hash >= 0 ? hash : wordEnd;
    }
    if (hash >= 0 && holdsSecretPair(text.slice(hash + 1, wordEnd))) {
      out += `${text.slice(copied, hash)}#[redacted:fragment]`;
      copied = wordEnd;
    }
    from = wordEnd;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/**
 * The part of a long text that redaction reads. A credential that runs across the cut is left out
 * whole, since the part of it before the cut could be too short to be recognised.
 */
function redactionWindow(text: string, limit: number): string {
  const span = limit * redactionSpan;
  if (text.length <= span) return text;
  let end = span;
  if (isCredentialChar(text.charCodeAt(span))) {
    while (end > 0 && isCredentialChar(text.charCodeAt(end - 1))) end--;
  }
  return text.slice(0, end > 0 ? end : span);
}

/**
 * Removes bearer credentials, JWTs, link queries, secret fragments and secret "key=value" pairs,
 * then cuts to the limit. Linear in the limit, whatever the length of the text.
 */
export function redactSecrets(text: string, limit: number): string {
  const redacted = redactSecretPairs(
    redactLinks(
      redactionWindow(text, limit)
        .replace(bearerPattern, "$1[redacted]")
        .replace(jwtPattern, "[redacted:jwt]"),
    ),
  );
  return truncateWithEllipsis(redacted, limit);
}
