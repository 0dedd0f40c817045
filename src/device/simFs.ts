/**
 * The simulated shell's virtual file system: the device folders of Android or iOS, entries with
 * "file://" and "cdvfile" addresses, the file system's error codes, and persistence in IndexedDB
 * (fake-indexeddb under Vitest; memory only where no IndexedDB exists).
 */
import { FileErrorCode, type EntryRecord, type FileError, type FileRoots, type GetOptions } from './files';

interface Node {
  path: string;
  dir: boolean;
  data?: Uint8Array;
  type?: string;
  mtime: number;
}

interface Mount {
  name: string;
  /** Absolute path ending with "/". */
  root: string;
}

export interface SimFsOptions {
  packageName?: string;
  /** IndexedDB database name; false keeps everything in memory. */
  dbName?: string | false;
}

function fsError(code: number, message: string): FileError {
  return { code, message };
}

function extensionType(name: string): string {
  const ext = name.split('.').pop()?.toLowerCase() ?? '';
  const types: Record<string, string> = {
    png: 'image/png',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    gif: 'image/gif',
    mp4: 'video/mp4',
    mp3: 'audio/mpeg',
    amr: 'audio/amr',
    wav: 'audio/wav',
    m4a: 'audio/mp4',
    txt: 'text/plain',
    json: 'application/json',
    pdf: 'application/pdf',
    apk: 'application/vnd.android.package-archive',
    zip: 'application/zip',
  };
  return types[ext] ?? 'application/octet-stream';
}

function parentOf(path: string): string {
  if (path === '/') return '/';
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

function baseName(path: string): string {
  return path === '/' ? '' : path.slice(path.lastIndexOf('/') + 1);
}

/** Joins `rel` onto `base` (both absolute), resolving "." and ".." but never above `floor`. */
function joinPath(base: string, rel: string, floor: string): string {
  const parts = (rel.startsWith('/') ? floor : base).split('/').filter(Boolean);
  const floorDepth = floor.split('/').filter(Boolean).length;
  for (const part of rel.split('/')) {
    if (!part || part === '.') continue;
    if (part === '..') {
      if (parts.length > floorDepth) parts.pop();
      continue;
    }
    parts.push(part);
  }
  return '/' + parts.join('/');
}

function toBytes(data: unknown, isBinary: boolean): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (isBinary && typeof data === 'string') {
    // Binary data may come as base64 text across the bridge.
    const bin = atob(data);
    return Uint8Array.from(bin, (c) => c.charCodeAt(0));
  }
  return new TextEncoder().encode(String(data ?? ''));
}

function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

export class SimFs {
  readonly roots: FileRoots;
  readonly loaded: Promise<void>;
  private readonly nodes = new Map<string, Node>();
  private readonly mounts: Mount[];
  private readonly readOnly: string[];
  private readonly dbName: string | false;
  private db: IDBDatabase | null = null;
  private dirty = new Set<string>();
  private flushing: Promise<void> = Promise.resolve();

  constructor(platform: 'android' | 'ios', options: SimFsOptions = {}) {
    const pkg = options.packageName ?? 'com.tovr.simulated';
    if (platform === 'android') {
      const app = `/data/user/0/${pkg}/`;
      const ext = '/storage/emulated/0/';
      this.mounts = [
        { name: 'persistent', root: ext },
        { name: 'temporary', root: `${app}cache/` },
        { name: 'files', root: `${app}files/` },
        { name: 'assets', root: '/android_asset/' },
        { name: 'root', root: '/' },
      ];
      this.readOnly = ['/android_asset/'];
      this.roots = {
        applicationDirectory: 'file:///android_asset/',
        applicationStorageDirectory: `file://${app}`,
        dataDirectory: `file://${app}files/`,
        cacheDirectory: `file://${app}cache/`,
        externalRootDirectory: `file://${ext}`,
        externalApplicationStorageDirectory: `file://${ext}Android/data/${pkg}/`,
        externalDataDirectory: `file://${ext}Android/data/${pkg}/files/`,
        externalCacheDirectory: `file://${ext}Android/data/${pkg}/cache/`,
      };
    } else {
      const app = '/var/mobile/Containers/Data/Application/SIMULATED/';
      const bundle = '/var/containers/Bundle/Application/SIMULATED/App.app/';
      this.mounts = [
        { name: 'persistent', root: `${app}Documents/` },
        { name: 'temporary', root: `${app}tmp/` },
        { name: 'library-nosync', root: `${app}Library/NoCloud/` },
        { name: 'cache', root: `${app}Library/Caches/` },
        { name: 'bundle', root: bundle },
        { name: 'root', root: '/' },
      ];
      this.readOnly = [bundle];
      this.roots = {
        applicationDirectory: `file://${bundle}`,
        applicationStorageDirectory: `file://${app}`,
        dataDirectory: `file://${app}Library/NoCloud/`,
        cacheDirectory: `file://${app}Library/Caches/`,
        tempDirectory: `file://${app}tmp/`,
        documentsDirectory: `file://${app}Documents/`,
        syncedDataDirectory: `file://${app}Library/Cloud/`,
      };
    }
    this.dbName = options.dbName === undefined ? `sim-shell-fs-${platform}` : options.dbName;
    this.seedFolders();
    this.loaded = this.load();
  }

  // ---- addresses ----

  /** Absolute path of a "file://", "cdvfile://" URL or absolute path; the query and fragment are dropped. */
  pathOf(url: string): string {
    let rest: string;
    if (url.startsWith('file://')) rest = url.slice('file://'.length);
    else if (url.startsWith('cdvfile://')) {
      const m = /^cdvfile:\/\/[^/]*\/([^/?#]+)(\/[^?#]*)?/.exec(url);
      const mount = m && this.mounts.find((x) => x.name === m[1]);
      if (!m || !mount) throw fsError(FileErrorCode.ENCODING, `unknown file system in ${url}`);
      rest = mount.root + (m[2] ?? '/').slice(1);
    } else if (url.startsWith('/')) rest = url;
    else throw fsError(FileErrorCode.ENCODING, `not a file address: ${url}`);
    rest = rest.split('?')[0].split('#')[0];
    let decoded: string;
    try {
      decoded = decodeURIComponent(rest);
    } catch {
      throw fsError(FileErrorCode.ENCODING, `bad address: ${url}`);
    }
    return joinPath('/', decoded, '/');
  }

  private mountOf(path: string): Mount {
    const withSlash = path.endsWith('/') ? path : path + '/';
    let best = this.mounts[this.mounts.length - 1];
    for (const m of this.mounts) if (withSlash.startsWith(m.root) && m.root.length > best.root.length) best = m;
    return best;
  }

  record(path: string): EntryRecord {
    const node = this.nodes.get(path);
    const dir = node ? node.dir : true;
    const mount = this.mountOf(path);
    const inside = ('/' + path.slice(mount.root.length)).replace(/\/+$/, '');
    const fullPath = dir ? `${inside}/`.replace(/^\/\/$/, '/') : inside;
    return {
      isFile: !dir,
      isDirectory: dir,
      name: baseName(path),
      fullPath,
      filesystemName: mount.name,
      nativeURL: 'file://' + encodeURI(path) + (dir && path !== '/' ? '/' : ''),
    };
  }

  // ---- operations of the "File" service (they throw FileError) ----

  resolve(url: string): EntryRecord {
    const path = this.pathOf(url);
    if (!this.nodes.has(path)) throw fsError(FileErrorCode.NOT_FOUND, `not found: ${url}`);
    return this.record(path);
  }

  fileSystem(kind: number): { name: string; root: EntryRecord } {
    const mount = this.mounts.find((m) => m.name === (kind === 0 ? 'temporary' : 'persistent'))!;
    return { name: mount.name, root: this.record(mount.root.replace(/\/$/, '')) };
  }

  getEntry(dirUrl: string, rel: string, options: GetOptions | null | undefined, wantDir: boolean): EntryRecord {
    const dirPath = this.pathOf(dirUrl);
    const dirNode = this.nodes.get(dirPath);
    if (!dirNode || !dirNode.dir) throw fsError(FileErrorCode.NOT_FOUND, `no directory ${dirUrl}`);
    const floor = this.mountOf(dirPath).root.replace(/\/$/, '') || '/';
    const path = joinPath(dirPath, rel, floor);
    const existing = this.nodes.get(path);
    if (existing) {
      if (options?.create && options.exclusive) throw fsError(FileErrorCode.PATH_EXISTS, `exists: ${path}`);
      if (existing.dir !== wantDir) throw fsError(FileErrorCode.TYPE_MISMATCH, `type mismatch: ${path}`);
      return this.record(path);
    }
    if (!options?.create) throw fsError(FileErrorCode.NOT_FOUND, `not found: ${path}`);
    const parent = this.nodes.get(parentOf(path));
    if (!parent || !parent.dir) throw fsError(FileErrorCode.NOT_FOUND, `no parent for ${path}`);
    this.guardWritable(path);
    this.put({ path, dir: wantDir, data: wantDir ? undefined : new Uint8Array(), mtime: Date.now() });
    return this.record(path);
  }

  remove(url: string, recursive: boolean): void {
    const path = this.pathOf(url);
    if (!this.nodes.has(path)) throw fsError(FileErrorCode.NOT_FOUND, `not found: ${url}`);
    if (this.isMountRoot(path)) throw fsError(FileErrorCode.NO_MODIFICATION_ALLOWED, 'a file system root stays');
    this.guardWritable(path);
    const children = this.childrenOf(path, true);
    if (children.length && !recursive) throw fsError(FileErrorCode.INVALID_MODIFICATION, `not empty: ${url}`);
    for (const c of children) this.drop(c.path);
    this.drop(path);
  }

  parent(url: string): EntryRecord {
    const path = this.pathOf(url);
    if (!this.nodes.has(path)) throw fsError(FileErrorCode.NOT_FOUND, `not found: ${url}`);
    return this.record(this.isMountRoot(path) ? path : parentOf(path));
  }

  transfer(srcUrl: string, parentUrl: string, newName: string | null | undefined, move: boolean): EntryRecord {
    const src = this.pathOf(srcUrl);
    const node = this.nodes.get(src);
    if (!node) throw fsError(FileErrorCode.NOT_FOUND, `not found: ${srcUrl}`);
    const parent = this.pathOf(parentUrl);
    if (!this.nodes.get(parent)?.dir) throw fsError(FileErrorCode.NOT_FOUND, `no directory ${parentUrl}`);
    const name = newName || baseName(src);
    if (name.includes('/') || name === '.' || name === '..') throw fsError(FileErrorCode.ENCODING, `bad name ${name}`);
    const target = (parent === '/' ? '' : parent) + '/' + name;
    if (target === src || target.startsWith(src + '/')) {
      throw fsError(FileErrorCode.INVALID_MODIFICATION, 'cannot move into itself');
    }
    if (this.nodes.has(target)) throw fsError(FileErrorCode.PATH_EXISTS, `exists: ${target}`);
    this.guardWritable(target);
    if (move) this.guardWritable(src);
    const moving = [node, ...this.childrenOf(src, true)];
    for (const n of moving) {
      this.put({ ...n, path: target + n.path.slice(src.length), mtime: Date.now() });
      if (move) this.drop(n.path);
    }
    return this.record(target);
  }

  entries(url: string): EntryRecord[] {
    const path = this.pathOf(url);
    if (!this.nodes.get(path)?.dir) throw fsError(FileErrorCode.NOT_FOUND, `no directory ${url}`);
    return this.childrenOf(path, false).map((n) => this.record(n.path));
  }

  read(url: string): Uint8Array {
    const node = this.nodes.get(this.pathOf(url));
    if (!node) throw fsError(FileErrorCode.NOT_FOUND, `not found: ${url}`);
    if (node.dir) throw fsError(FileErrorCode.TYPE_MISMATCH, `a directory: ${url}`);
    return node.data ?? new Uint8Array();
  }

  readText(url: string): string {
    return new TextDecoder().decode(this.read(url));
  }

  readDataURL(url: string): string {
    const path = this.pathOf(url);
    const node = this.nodes.get(path);
    const bytes = this.read(url);
    return `data:${node?.type ?? extensionType(path)};base64,${bytesToBase64(bytes)}`;
  }

  write(url: string, data: unknown, position: number, isBinary: boolean): number {
    const path = this.pathOf(url);
    const node = this.nodes.get(path);
    if (!node) throw fsError(FileErrorCode.NOT_FOUND, `not found: ${url}`);
    if (node.dir) throw fsError(FileErrorCode.TYPE_MISMATCH, `a directory: ${url}`);
    this.guardWritable(path);
    const bytes = toBytes(data, isBinary);
    const old = node.data ?? new Uint8Array();
    const at = Math.max(0, Math.min(position || 0, old.length));
    const next = new Uint8Array(Math.max(old.length, at + bytes.length));
    next.set(old);
    next.set(bytes, at);
    this.put({ ...node, data: next, mtime: Date.now() });
    return bytes.length;
  }

  truncate(url: string, size: number): number {
    const path = this.pathOf(url);
    const node = this.nodes.get(path);
    if (!node || node.dir) throw fsError(FileErrorCode.NOT_FOUND, `not found: ${url}`);
    this.guardWritable(path);
    this.put({ ...node, data: (node.data ?? new Uint8Array()).slice(0, Math.max(0, size)), mtime: Date.now() });
    return size;
  }

  metadata(url: string): { size: number; type: string; lastModifiedDate: number; name: string; fullPath: string } {
    const path = this.pathOf(url);
    const node = this.nodes.get(path);
    if (!node) throw fsError(FileErrorCode.NOT_FOUND, `not found: ${url}`);
    const rec = this.record(path);
    return {
      size: node.data?.length ?? 0,
      type: node.type ?? (node.dir ? '' : extensionType(path)),
      lastModifiedDate: node.mtime,
      name: rec.name,
      fullPath: rec.fullPath,
    };
  }

  // ---- helpers for the shell and for tests ----

  /** Writes a file (creating its folders), as a test fixture or a native result would. */
  writeFile(url: string, data: string | Uint8Array | ArrayBuffer, type?: string): EntryRecord {
    const path = this.pathOf(url);
    this.mkdirs(parentOf(path));
    const existing = this.nodes.get(path);
    if (existing?.dir) throw fsError(FileErrorCode.TYPE_MISMATCH, `a directory: ${url}`);
    this.put({ path, dir: false, data: toBytes(data, false), type, mtime: Date.now() });
    return this.record(path);
  }

  mkdirs(url: string): EntryRecord {
    const path = this.pathOf(url);
    let at = '';
    for (const part of path.split('/').filter(Boolean)) {
      at += '/' + part;
      const node = this.nodes.get(at);
      if (node && !node.dir) throw fsError(FileErrorCode.TYPE_MISMATCH, `a file: ${at}`);
      if (!node) this.put({ path: at, dir: true, mtime: Date.now() });
    }
    return this.record(path);
  }

  exists(url: string): boolean {
    return this.nodes.has(this.pathOf(url));
  }

  isDirectory(url: string): boolean {
    return this.nodes.get(this.pathOf(url))?.dir === true;
  }

  /** Absolute paths of everything below a folder (all when none is given). */
  list(url = '/'): string[] {
    const path = this.pathOf(url);
    return this.childrenOf(path, true)
      .map((n) => n.path)
      .sort();
  }

  /** Empties the file system back to its bare folders (and the IndexedDB copy). */
  async reset(): Promise<void> {
    await this.loaded;
    for (const path of [...this.nodes.keys()]) this.drop(path);
    this.seedFolders();
    await this.flush();
  }

  /** Resolves once every change so far is in IndexedDB. */
  flush(): Promise<void> {
    this.scheduleFlush();
    return this.flushing;
  }

  // ---- internals ----

  private isMountRoot(path: string): boolean {
    return path === '/' || this.mounts.some((m) => m.root === path + '/');
  }

  private guardWritable(path: string): void {
    if (this.readOnly.some((r) => (path + '/').startsWith(r))) {
      throw fsError(FileErrorCode.NO_MODIFICATION_ALLOWED, `read-only: ${path}`);
    }
  }

  private childrenOf(path: string, deep: boolean): Node[] {
    const prefix = path === '/' ? '/' : path + '/';
    const out: Node[] = [];
    for (const n of this.nodes.values()) {
      if (n.path === path || !n.path.startsWith(prefix)) continue;
      if (!deep && n.path.slice(prefix.length).includes('/')) continue;
      out.push(n);
    }
    return out;
  }

  private seedFolders(): void {
    this.nodes.set('/', { path: '/', dir: true, mtime: 0 });
    const folders = [...this.mounts.map((m) => m.root), ...Object.values(this.roots)]
      .filter((x): x is string => typeof x === 'string')
      .map((x) => (x.startsWith('file://') ? x.slice(7) : x));
    for (const f of folders) {
      let at = '';
      for (const part of f.split('/').filter(Boolean)) {
        at += '/' + part;
        if (!this.nodes.has(at)) this.nodes.set(at, { path: at, dir: true, mtime: 0 });
      }
    }
  }

  private put(node: Node): void {
    this.nodes.set(node.path, node);
    this.dirty.add(node.path);
    this.scheduleFlush();
  }

  private drop(path: string): void {
    this.nodes.delete(path);
    this.dirty.add(path);
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (!this.dbName) return;
    this.flushing = this.flushing.then(() => this.writeDirty());
  }

  private async writeDirty(): Promise<void> {
    await this.loaded;
    const db = this.db;
    if (!db || this.dirty.size === 0) return;
    const paths = [...this.dirty];
    this.dirty = new Set();
    await new Promise<void>((resolve) => {
      const tx = db.transaction('nodes', 'readwrite');
      const store = tx.objectStore('nodes');
      for (const p of paths) {
        const n = this.nodes.get(p);
        if (n) store.put(n);
        else store.delete(p);
      }
      tx.oncomplete = () => resolve();
      tx.onerror = () => resolve();
      tx.onabort = () => resolve();
    });
  }

  private async load(): Promise<void> {
    if (!this.dbName || typeof indexedDB === 'undefined') return;
    const dbName = this.dbName;
    this.db = await new Promise<IDBDatabase | null>((resolve) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore('nodes', { keyPath: 'path' });
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(null);
    });
    const db = this.db;
    if (!db) return;
    const stored = await new Promise<Node[]>((resolve) => {
      const req = db.transaction('nodes', 'readonly').objectStore('nodes').getAll();
      req.onsuccess = () => resolve(req.result as Node[]);
      req.onerror = () => resolve([]);
    });
    // What this run already wrote wins over the stored copy.
    for (const n of stored) if (!this.dirty.has(n.path)) this.nodes.set(n.path, n);
  }
}
