// A fake of expo-file-system's File, Directory and Paths, over an in-memory disk. Paths are
// joined by the library's own path code, so a name that would lead out of a folder does so here
// as on the phone.
const { PathUtilities } = jest.requireActual<
  typeof import('../../node_modules/expo-file-system/src/pathUtilities')
>('../../node_modules/expo-file-system/src/pathUtilities');

type Part = string | { uri: string };

/** The disk: files by URI, with their bytes; folders by URI (with a trailing slash). */
export const disk = {
  files: new Map<string, Buffer>(),
  folders: new Set<string>(),
  /** When set, the next writes fail as a full disk does. */
  failWrites: false,
  reset() {
    this.files.clear();
    this.folders.clear();
    this.failWrites = false;
  },
};

const join = (parts: Part[]) =>
  PathUtilities.join(...parts.map((part) => (typeof part === 'string' ? part : part.uri)));

const withSlash = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);

export class Directory {
  readonly uri: string;

  constructor(...parts: Part[]) {
    this.uri = withSlash(join(parts));
  }

  get exists() {
    return disk.folders.has(this.uri);
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
    if (this.exists && !options.idempotent) throw new Error(`${this.uri} exists`);
    disk.folders.add(this.uri);
  }
}

export class File {
  readonly uri: string;

  constructor(...parts: Part[]) {
    this.uri = join(parts);
  }

  get exists() {
    return disk.files.has(this.uri);
  }

  get contentUri() {
    return this.uri.replace('file:///data/user/0/app/', 'content://app.FileSystemFileProvider/');
  }

  private folderExists() {
    return disk.folders.has(this.uri.slice(0, this.uri.lastIndexOf('/') + 1));
  }

  create(options: { overwrite?: boolean } = {}) {
    if (!this.folderExists()) throw new Error(`no folder for ${this.uri}`);
    if (this.exists && !options.overwrite) throw new Error(`${this.uri} exists`);
    disk.files.set(this.uri, Buffer.alloc(0));
  }

  write(content: string, options: { encoding?: 'utf8' | 'base64' } = {}) {
    if (!this.folderExists()) throw new Error(`no folder for ${this.uri}`);
    // A failed write leaves what was written so far.
    if (disk.failWrites) {
      disk.files.set(this.uri, Buffer.from('partial'));
      throw new Error('No space left on device');
    }
    disk.files.set(
      this.uri,
      Buffer.from(content, options.encoding === 'base64' ? 'base64' : 'utf8'),
    );
  }

  delete() {
    if (!disk.files.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
  }
}

export const Paths = {
  get document() {
    return new Directory('file:///data/user/0/app/files/');
  },
  get cache() {
    return new Directory('file:///data/user/0/app/cache/');
  },
};
