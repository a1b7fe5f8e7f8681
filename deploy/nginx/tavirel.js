// The token check of the data documents, run by nginx's njs module for each
// request. It is the same check as server/token.ts, byte for byte: the token
// is the expiry in decimal, "_", then the double MD5 in lower case.
//
// `check` gives the status the request earns: "200" (serve the file),
// "403" (missing, malformed, forged, expired or too-far token), "404" (a
// request path that is not a document, checked on the raw path before any
// decoding) or "500" (the salt is not set up).

import crypto from 'crypto';

const TOKEN_PARAM = '_zubapp2015_';
// The app gives a token one day; a client clock may run 300 s ahead.
const DURATION = 86400;
const TOLERANCE = 300;
const TOKEN = /^([1-9][0-9]{0,14})_([0-9a-f]{32})$/;
const SALT = /^[0-9a-fA-F]{32}$/;
const SALT_MISSING = 'TAVIREL_SALT must be 32 hexadecimal digits in the environment of nginx ("env TAVIREL_SALT;"), the salt the app was built with';
// The document routes of the Node server (schedule and edition documents,
// cutoff documents, scripts, each edition's database, scripts and cutoff documents), matched
// on the raw path.
const ROUTE =
  /^\/tavirel\/mobile\/(?:[A-Za-z0-9_-]{1,64}\.json|notas\/[0-9]{1,12}\.json|dados\/[1-9][0-9]{0,8}|edicoes\/[0-9]{4}-[12]\/(?:dados\/[1-9][0-9]{0,8}|notas\/[0-9]{1,12}\.json|[A-Za-z0-9][A-Za-z0-9._-]{0,99}\.sqlite))$/;

/** Decodes a query component as URLSearchParams does: "+" is a space, a bad escape stays as it is. */
function decodeComponent(text) {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch (e) {
    return spaced.replace(/%([0-9A-Fa-f]{2})/g, (all, hex) => String.fromCharCode(parseInt(hex, 16)));
  }
}

/** Every value of the token parameter in a raw query string. */
function tokenValues(query) {
  const values = [];
  if (query === '') return values;
  // Most requests carry only the token, with nothing to decode.
  const plain = query.indexOf('%') === -1 && query.indexOf('+') === -1;
  if (plain && query.indexOf('&') === -1) {
    const at = query.indexOf('=');
    if ((at === -1 ? query : query.slice(0, at)) === TOKEN_PARAM) values.push(at === -1 ? '' : query.slice(at + 1));
    return values;
  }
  const pairs = query.split('&');
  for (let i = 0; i < pairs.length; i++) {
    const pair = pairs[i];
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const rawName = at === -1 ? pair : pair.slice(0, at);
    const name = plain ? rawName : decodeComponent(rawName);
    if (name !== TOKEN_PARAM) continue;
    const value = at === -1 ? '' : pair.slice(at + 1);
    values.push(plain ? value : decodeComponent(value));
  }
  return values;
}

/** The outer digest for `path` and `expiry`, in lower-case hexadecimal. */
function digest(path, expiry, salt) {
  // Only the four low bytes of the expiry are signed, little end first.
  const low = expiry % 4294967296;
  const head = Buffer.from([low & 0xff, (low >>> 8) & 0xff, (low >>> 16) & 0xff, (low >>> 24) & 0xff]);
  // Path and salt are ASCII (the route pattern and the salt check see to
  // it), so the UTF-8 bytes njs hashes are the Latin-1 bytes Node signs.
  const inner = crypto.createHash('md5').update(head).update(path).update(salt).digest();
  return crypto.createHash('md5').update(salt).update(inner).digest('hex');
}

/**
 * Compares two digests of 32 hexadecimal digits in time that does not depend
 * on where they differ: four 8-digit words each, every word always compared
 * (a loop over characters costs njs several times more).
 */
function sameDigest(a, b) {
  let diff = 0;
  for (let at = 0; at < 32; at += 8) diff |= parseInt(a.slice(at, at + 8), 16) ^ parseInt(b.slice(at, at + 8), 16);
  return diff === 0;
}

/** The verdict for `token` on `path` at `now` (seconds), as the Node server names it. */
function verdict(path, token, now, salt) {
  if (token === undefined || token === '') return 'missing';
  const match = TOKEN.exec(token);
  if (match === null) return 'malformed';
  const expiry = Number(match[1]);
  if (expiry < now) return 'expired';
  // The cap also refuses an expiry moved ahead by 2^32, which keeps its digest.
  if (expiry > now + DURATION + TOLERANCE) return 'too-far';
  return sameDigest(digest(path, expiry, salt), match[2]) ? 'valid' : 'forged';
}

function check(r) {
  try {
    return decide(r);
  } catch (e) {
    r.error('token check failed: ' + e);
    return '500';
  }
}

function decide(r) {
  const target = r.variables.request_uri || '';
  const queryAt = target.indexOf('?');
  const path = queryAt === -1 ? target : target.slice(0, queryAt);
  if (!ROUTE.test(path)) return '404';
  const salt = process.env.TAVIREL_SALT;
  if (salt === undefined || !SALT.test(salt)) {
    r.error(SALT_MISSING);
    return '500';
  }
  const tokens = tokenValues(queryAt === -1 ? '' : target.slice(queryAt + 1));
  // Tests pin the clock through this variable; a deployment never sets it.
  const pinned = r.variables.tavirel_test_now;
  const now = pinned ? Number(pinned) : Math.floor(Date.now() / 1000);
  const result = tokens.length > 1 ? 'malformed' : verdict(path, tokens[0], now, salt);
  return result === 'valid' ? '200' : '403';
}

/**
 * The encodings the client accepts, best first, as the Node server reads
 * Accept-Encoding: brotli, then gzip; "q=0" refuses one.
 */
function acceptedEncodings(header) {
  const accepted = {};
  const parts = (header || '').split(',');
  for (let i = 0; i < parts.length; i++) {
    const params = parts[i].trim().toLowerCase().split(';');
    const name = params[0].trim();
    let refused = false;
    for (let j = 1; j < params.length; j++) {
      const param = params[j].trim();
      if (param.startsWith('q=') && Number(param.slice(2)) === 0) refused = true;
    }
    if (!refused) accepted[name] = true;
  }
  const order = [];
  if (accepted.br) order.push('.br');
  if (accepted.gzip) order.push('.gz');
  return order;
}

/**
 * The suffixes of the compressed copies an edition's database is looked for
 * under, in the order the client prefers them ("try_files" takes the first
 * that exists, then the file itself): `first` and `second` each ".br",
 * ".gz" or "" (the file).
 */
function firstEncoding(r) {
  const order = acceptedEncodings(r.headersIn['Accept-Encoding']);
  return order.length > 0 ? order[0] : '';
}

function secondEncoding(r) {
  const order = acceptedEncodings(r.headersIn['Accept-Encoding']);
  return order.length > 1 ? order[1] : order.length > 0 ? order[0] : '';
}

/**
 * The header filter of a 416 answer. nginx finds a range past the end only
 * after this server's headers were added for the file, so they are there
 * already: the answer adds none (they would go twice), and turns the file's
 * into a refusal's.
 */
function unsatisfiable(r) {
  r.headersOut['Cache-Control'] = 'no-store';
  delete r.headersOut['ETag'];
  delete r.headersOut['Last-Modified'];
  delete r.headersOut['Content-Encoding'];
}

const SHARE_KEY = /^[0-9]{1,12}$/;

/**
 * Where the share link `/mobile?descricao=…&chaveCurso=N` leads, as
 * server/app.ts says: "/oferta/N" for exactly one whole-number `chaveCurso`,
 * else "" (a 404).
 */
function shareTarget(r) {
  const query = r.variables.args || '';
  const keys = [];
  const pairs = query === '' ? [] : query.split('&');
  for (let i = 0; i < pairs.length; i++) {
    if (pairs[i] === '') continue;
    const at = pairs[i].indexOf('=');
    const name = decodeComponent(at === -1 ? pairs[i] : pairs[i].slice(0, at));
    if (name === 'chaveCurso') keys.push(at === -1 ? '' : decodeComponent(pairs[i].slice(at + 1)));
  }
  return keys.length === 1 && SHARE_KEY.test(keys[0]) ? '/oferta/' + keys[0] : '';
}

/**
 * The start page's head below the root (/oferta/{chave}, /oferta/1/x): a
 * base element of "../" per folder level keeps the page's files at the
 * app's root, as server/app.ts puts it; at the root the head as it is.
 * Read from the address asked for, not the page it was rewritten to.
 */
function startPageHead(r) {
  const raw = r.variables.request_uri.split('?')[0].split('#')[0];
  let path;
  try {
    path = decodeURIComponent(raw);
  } catch (e) {
    path = raw;
  }
  const depth = path.split('/').length - 2;
  let base = '';
  for (let i = 0; i < depth; i++) base += '../';
  return base === '' ? '<head>' : '<head>\n    <base href="' + base + '" />';
}

export default { check, verdict, digest, unsatisfiable, firstEncoding, secondEncoding, shareTarget, startPageHead };
