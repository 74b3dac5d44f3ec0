// A small address parser of our own: React Native's global URL is incomplete on the phone, and Jest
// runs Node's, so everything that reads parts of an address goes through here.
export type ParsedUrl = {
  /** Lower-cased, without ":" ("https"). */
  scheme: string;
  /** Lower-cased host name without port; "" for addresses without authority (mailto:). */
  host: string;
  /** Port as written, "" when absent. */
  port: string;
  /** Path as written ("" when absent). */
  path: string;
  /** Query without "?", "" when absent. */
  query: string;
  /** Fragment without "#", "" when absent. */
  fragment: string;
  hasAuthority: boolean;
};

const _schemeRe = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

export function parseUrl(text: string): ParsedUrl | null {
  const m = _schemeRe.exec(text);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  let rest = text.slice(m[0].length);
  let fragment = '';
  const hashAt = rest.indexOf('#');
  if (hashAt >= 0) {
    fragment = rest.slice(hashAt + 1);
    rest = rest.slice(0, hashAt);
  }
  let query = '';
  const qAt = rest.indexOf('?');
  if (qAt >= 0) {
    query = rest.slice(qAt + 1);
    rest = rest.slice(0, qAt);
  }
  let host = '';
  let port = '';
  let hasAuthority = false;
  if (rest.startsWith('//')) {
    hasAuthority = true;
    const slashAt = rest.indexOf('/', 2);
    let authority = slashAt >= 0 ? rest.slice(2, slashAt) : rest.slice(2);
    rest = slashAt >= 0 ? rest.slice(slashAt) : '';
    const atAt = authority.lastIndexOf('@');
    if (atAt >= 0) authority = authority.slice(atAt + 1);
    if (authority.startsWith('[')) {
      const close = authority.indexOf(']');
      if (close < 0) return null;
      host = authority.slice(0, close + 1);
      const after = authority.slice(close + 1);
      if (after.startsWith(':')) port = after.slice(1);
      else if (after !== '') return null;
    } else {
      const colonAt = authority.lastIndexOf(':');
      if (colonAt >= 0) {
        host = authority.slice(0, colonAt);
        port = authority.slice(colonAt + 1);
      } else {
        host = authority;
      }
    }
    if (port !== '' && !/^\d+$/.test(port)) return null;
    host = host.toLowerCase();
  }
  return { scheme, host, port, path: rest, query, fragment, hasAuthority };
}

/** Removes "." and ".." segments of a path, as a browser does when it resolves an address. */
function _removeDotSegments(path: string): string {
  const out: string[] = [];
  const segments = path.split('/');
  for (let i = 0; i < segments.length; i++) {
    const seg = segments[i];
    const last = i === segments.length - 1;
    if (seg === '.' || seg === '..') {
      if (seg === '..' && out.length > 1) out.pop();
      if (last) out.push('');
    } else {
      out.push(seg);
    }
  }
  const joined = out.join('/');
  return path.startsWith('/') && !joined.startsWith('/') ? `/${joined}` : joined;
}

function _authorityOf(u: ParsedUrl): string {
  return u.port !== '' ? `${u.host}:${u.port}` : u.host;
}

function _build(scheme: string, authority: string, path: string, query: string | null): string {
  return `${scheme}://${authority}${path}${query !== null ? `?${query}` : ''}`;
}

/**
 * Resolves `reference` (a redirect's "Location", a link) against the absolute address `base`, as a
 * browser would; the fragment is dropped. Null when `base` has no authority or either is unreadable.
 */
export function resolveUrl(base: string, reference: string): string | null {
  const b = parseUrl(base);
  if (!b || !b.hasAuthority) return null;
  const ref = reference.trim();
  const hashAt = ref.indexOf('#');
  const bare = hashAt >= 0 ? ref.slice(0, hashAt) : ref;
  if (_schemeRe.test(bare)) {
    const r = parseUrl(bare);
    if (!r) return null;
    if (!r.hasAuthority) return bare;
    const q = bare.includes('?') ? r.query : null;
    return _build(r.scheme, _authorityOf(r), _removeDotSegments(r.path || '/'), q);
  }
  if (bare.startsWith('//')) return resolveUrl(base, `${b.scheme}:${bare}`);
  const qAt = bare.indexOf('?');
  const refPath = qAt >= 0 ? bare.slice(0, qAt) : bare;
  const refQuery = qAt >= 0 ? bare.slice(qAt + 1) : null;
  const authority = _authorityOf(b);
  const basePath = b.path === '' ? '/' : b.path;
  if (refPath === '') {
    const baseQuery = base.split('#')[0].includes('?') ? b.query : null;
    return _build(b.scheme, authority, basePath, refQuery ?? baseQuery);
  }
  if (refPath.startsWith('/')) {
    return _build(b.scheme, authority, _removeDotSegments(refPath), refQuery);
  }
  const dir = basePath.slice(0, basePath.lastIndexOf('/') + 1);
  return _build(b.scheme, authority, _removeDotSegments(dir + refPath), refQuery);
}

const _defaultPorts: Record<string, string> = { http: '80', https: '443' };

/** The port an address really uses: the written one, else the scheme's default. */
export function effectivePort(u: ParsedUrl): string {
  return u.port !== '' ? String(Number(u.port)) : (_defaultPorts[u.scheme] ?? '');
}

/** Whether two addresses share scheme, host and port. */
export function sameOrigin(a: string, b: string): boolean {
  const pa = parseUrl(a);
  const pb = parseUrl(b);
  if (!pa || !pb || !pa.hasAuthority || !pb.hasAuthority) return false;
  return pa.scheme === pb.scheme && pa.host === pb.host && effectivePort(pa) === effectivePort(pb);
}

/** Decodes one query component ("+" is a space); a malformed escape is kept as written. */
export function decodeQueryComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** The query as ordered key/value pairs. */
export function queryPairs(query: string): [string, string][] {
  if (query === '') return [];
  return query
    .split('&')
    .filter((p) => p !== '')
    .map((p) => {
      const eq = p.indexOf('=');
      return eq < 0
        ? [decodeQueryComponent(p), '']
        : [decodeQueryComponent(p.slice(0, eq)), decodeQueryComponent(p.slice(eq + 1))];
    });
}
