// The persistent cookie jar: tough-cookie in memory, saved as one JSON file under the documents
// directory. Writes go to a temp file first and are renamed into place, one at a time.
import { Directory, File, Paths } from 'expo-file-system';
import { CookieJar } from 'tough-cookie';

import { debugLog } from '../utils/debug_log';
import { parseWebUrl } from '../utils/url';

const _fileName = 'cookies.json';

type CookieUrl = { hostname: string; pathname: string; protocol: string };

/** tough-cookie reads these three fields; built by our parser, so the host whose cookies are read
 *  and stored is the host the request goes to, never another reading of the same text. */
function _cookieUrl(url: string): CookieUrl | null {
  const u = parseWebUrl(url);
  if (!u) return null;
  const host = u.host.startsWith('[') ? u.host.slice(1, -1) : u.host;
  return { hostname: host, pathname: u.path, protocol: `${u.scheme}:` };
}

export class CookieStore {
  private _jar: CookieJar;
  private readonly _dir: Directory;
  private _writes: Promise<void> = Promise.resolve();

  private constructor(dir: Directory, jar: CookieJar) {
    this._dir = dir;
    this._jar = jar;
  }

  /** Opens the store in `dirName` under the documents directory; an unreadable file starts empty. */
  static async open(dirName: string): Promise<CookieStore> {
    const dir = new Directory(Paths.document, dirName);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    let jar = new CookieJar();
    const file = new File(dir, _fileName);
    if (file.exists) {
      try {
        jar = await CookieJar.deserialize(JSON.parse(await file.text()));
      } catch (e) {
        debugLog('Cookie store unreadable, starting empty: ', e);
        jar = new CookieJar();
      }
    }
    return new CookieStore(dir, jar);
  }

  async cookieHeader(url: string): Promise<string> {
    const target = _cookieUrl(url);
    if (!target) return '';
    try {
      return await this._jar.getCookieString(target as unknown as URL);
    } catch (e) {
      debugLog('Cookie read failed: ', e);
      return '';
    }
  }

  /** Stores each Set-Cookie value of a reply from `url`, then saves the jar. */
  async store(url: string, setCookies: string[]): Promise<void> {
    const target = _cookieUrl(url);
    if (!target || setCookies.length === 0) return;
    for (const c of setCookies) {
      try {
        await this._jar.setCookie(c, target as unknown as URL, { ignoreError: true });
      } catch (e) {
        debugLog('Cookie rejected: ', e);
      }
    }
    await this._save();
  }

  async clear(): Promise<void> {
    await this._jar.removeAllCookies();
    await this._save();
  }

  private _save(): Promise<void> {
    const next = this._writes.then(async () => {
      try {
        const text = JSON.stringify(await this._jar.serialize());
        const tmp = new File(this._dir, `${_fileName}.tmp`);
        tmp.write(text);
        tmp.moveSync(new File(this._dir, _fileName), { overwrite: true });
      } catch (e) {
        debugLog('Cookie store save failed: ', e);
      }
    });
    this._writes = next;
    return next;
  }
}
