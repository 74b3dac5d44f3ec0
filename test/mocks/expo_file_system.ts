// In-memory stand-in for expo-file-system's File / Directory / Paths API. Files live in one map
// keyed by uri for the whole test file, so a second client over the same directory sees them.
type Entry = string | Uint8Array;

/**
 * A flat map: a file belongs to a directory only through the start of its uri, so listing and
 * deleting a directory work by prefix.
 */
const files = new Map<string, Uint8Array>();
const dirs = new Set<string>(['file:///document', 'file:///cache']);

export const __fs = {
  files,
  dirs,
  // Empties the collections in place because the classes and __fs share them. The two root
  // directories are put back, since a write needs its parent to be present.
  reset(): void {
    files.clear();
    dirs.clear();
    dirs.add('file:///document');
    dirs.add('file:///cache');
  },
  /** Makes the next write to a uri ending with `suffix` throw. */
  failWritesEnding: null as string | null,
};

function joinUris(parts: (string | File | Directory)[]): string {
  const texts = parts.map((p) => (typeof p === 'string' ? p : p.uri));
  let out = texts[0] ?? '';
  for (const t of texts.slice(1)) {
    out = `${out.replace(/\/+$/, '')}/${t.replace(/^\/+/, '')}`;
  }
  return out.replace(/\/+$/, '');
}

function toBytes(content: Entry): Uint8Array {
  // Bytes are copied, so a caller that reuses its buffer after writing does not change the stored
  // file.
  return typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content);
}

export class File {
  readonly uri: string;
  constructor(...uris: (string | File | Directory)[]) {
    this.uri = joinUris(uris);
  }
  get name(): string {
    return this.uri.split('/').pop() ?? '';
  }
  /**
   * Includes the dot and takes the last one: 'a.tar.gz' gives '.gz', and a name with no dot gives
   * an empty string.
   */
  get extension(): string {
    const n = this.name;
    const i = n.lastIndexOf('.');
    return i < 0 ? '' : n.slice(i);
  }
  get exists(): boolean {
    return files.has(this.uri);
  }
  /**
   * Counts stored bytes, not characters, and gives 0 for a missing file as well as for an empty
   * one.
   */
  get size(): number {
    return files.get(this.uri)?.length ?? 0;
  }
  get parentDirectory(): Directory {
    return new Directory(this.uri.slice(0, this.uri.lastIndexOf('/')));
  }
  /**
   * Leaves the content of an existing file alone.
   */
  create(): void {
    if (!files.has(this.uri)) files.set(this.uri, new Uint8Array());
  }
  write(content: Entry): void {
    if (__fs.failWritesEnding && this.uri.endsWith(__fs.failWritesEnding)) {
      throw new Error('write failed');
    }
    const parent = this.uri.slice(0, this.uri.lastIndexOf('/'));
    // A write does not create directories, so code that forgets to create its own fails in the
    // test.
    if (!dirs.has(parent)) throw new Error(`no directory ${parent}`);
    files.set(this.uri, toBytes(content));
  }
  textSync(): string {
    const b = files.get(this.uri);
    if (!b) throw new Error(`no file ${this.uri}`);
    return new TextDecoder().decode(b);
  }
  async text(): Promise<string> {
    return this.textSync();
  }
  bytesSync(): Uint8Array {
    const b = files.get(this.uri);
    if (!b) throw new Error(`no file ${this.uri}`);
    // Returns a copy, so changing the result leaves the stored file as it is.
    return new Uint8Array(b);
  }
  async bytes(): Promise<Uint8Array> {
    return this.bytesSync();
  }
  delete(): void {
    if (!files.delete(this.uri)) throw new Error(`no file ${this.uri}`);
  }
  moveSync(dest: File | Directory, options?: { overwrite?: boolean }): void {
    const b = files.get(this.uri);
    if (!b) throw new Error(`no file ${this.uri}`);
    const target = dest instanceof Directory ? `${dest.uri}/${this.name}` : dest.uri;
    // Checked before anything is changed, so a refused move leaves both files in place.
    if (files.has(target) && !options?.overwrite) throw new Error(`file exists ${target}`);
    // The old key goes before the new one is set. In the other order, moving a file onto itself
    // with overwrite would delete it.
    files.delete(this.uri);
    files.set(target, b);
    // This object follows the file to its new place. Another File made earlier with the old uri
    // does not, and reports that it no longer exists.
    (this as { uri: string }).uri = target;
  }
  async move(dest: File | Directory, options?: { overwrite?: boolean }): Promise<void> {
    this.moveSync(dest, options);
  }
  info(): { exists: boolean; uri: string; size: number } {
    return { exists: this.exists, uri: this.uri, size: this.size };
  }
}

export class Directory {
  readonly uri: string;
  constructor(...uris: (string | File | Directory)[]) {
    this.uri = joinUris(uris);
  }
  get name(): string {
    return this.uri.split('/').pop() ?? '';
  }
  get exists(): boolean {
    return dirs.has(this.uri);
  }
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void {
    if (dirs.has(this.uri)) {
      if (options?.idempotent) return;
      throw new Error(`directory exists ${this.uri}`);
    }
    dirs.add(this.uri);
  }
  delete(): void {
    dirs.delete(this.uri);
    for (const k of [...files.keys()]) if (k.startsWith(`${this.uri}/`)) files.delete(k);
  }
  list(): (File | Directory)[] {
    const prefix = `${this.uri}/`;
    const out: (File | Directory)[] = [];
    for (const k of files.keys()) {
      if (k.startsWith(prefix) && !k.slice(prefix.length).includes('/')) out.push(new File(k));
    }
    for (const d of dirs) {
      if (d.startsWith(prefix) && !d.slice(prefix.length).includes('/')) out.push(new Directory(d));
    }
    return out;
  }
}

export class Paths {
  static get document(): Directory {
    return new Directory('file:///document');
  }
  static get cache(): Directory {
    return new Directory('file:///cache');
  }
}
