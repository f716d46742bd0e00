// A fake of expo-file-system's File, Directory, Paths and FileMode, over an in-memory disk. Paths
// are joined by the library's own path code, so a name that would lead out of a folder does so
// here as on the phone. A folder of the user's (the folder picker's answer) is a content:// tree
// whose provider numbers a name that is taken, as Android's external storage provider does.
const { PathUtilities } = jest.requireActual<
  typeof import('../../node_modules/expo-file-system/src/pathUtilities')
>('../../node_modules/expo-file-system/src/pathUtilities');

type Part = string | { uri: string };

/** Where the folder picker's answers come from: a folder's URI, or the user backing out. */
type PickerAnswer = string | 'cancel';

const documentsUri = 'file:///data/user/0/app/files/';
const cacheUri = 'file:///data/user/0/app/cache/';

/** The disk: files by URI, with their bytes and times; folders by URI (with a trailing slash). */
export const disk = {
  files: new Map<string, Buffer>(),
  /** Each file's last write, in milliseconds since the epoch. */
  writtenAt: new Map<string, number>(),
  folders: new Set<string>([documentsUri, cacheUri]),
  /** The clock that writes are stamped with. */
  now: 1_800_000_000_000,
  /** When set, the next writes fail as a full disk does. */
  failWrites: false,
  /** The folder picker's next answers, in order; with none left it is backed out of. */
  pickerAnswers: [] as PickerAnswer[],
  /** How often the folder picker was shown. */
  pickerShown: 0,
  /** The place each picker was asked to open at (its initial URI). */
  pickerStarts: [] as (string | undefined)[],
  /** Handles opened and not yet closed, by URI. */
  openHandles: new Map<string, number>(),
  /** When set, closing a handle written to fails, as a provider may report its failure then. */
  failClose: false,
  /** The largest write or read of one call, in bytes: what one step held. */
  largestStep: 0,
  /**
   * Files cut to this many bytes as a handle opens them for reading, as when something else
   * truncates a file that is being copied: each read gets what the file holds then.
   */
  cutOnOpen: new Map<string, number>(),
  reset() {
    this.files.clear();
    this.writtenAt.clear();
    this.folders.clear();
    // The app's own two folders are always there.
    this.folders.add(documentsUri).add(cacheUri);
    this.failWrites = false;
    this.pickerAnswers = [];
    this.pickerShown = 0;
    this.pickerStarts = [];
    this.openHandles.clear();
    this.failClose = false;
    this.largestStep = 0;
    this.cutOnOpen.clear();
  },
  /** The names of the files directly inside a folder. */
  namesIn(folderUri: string): string[] {
    return [...this.files.keys()]
      .filter((uri) => uri.startsWith(folderUri) && !uri.slice(folderUri.length).includes('/'))
      .map((uri) => decodeURIComponent(uri.slice(folderUri.length)));
  },
};

const join = (parts: Part[]) =>
  PathUtilities.join(...parts.map((part) => (typeof part === 'string' ? part : part.uri)));

const withSlash = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);

/** Writes a file's new content; `step` is what this one call brought. */
function store(uri: string, content: Buffer, step: number) {
  if (disk.failWrites) {
    // A failed write leaves what was written so far, and a little more.
    disk.files.set(uri, Buffer.concat([disk.files.get(uri) ?? Buffer.alloc(0), Buffer.from('x')]));
    throw new Error('No space left on device');
  }
  disk.largestStep = Math.max(disk.largestStep, step);
  disk.files.set(uri, content);
  disk.writtenAt.set(uri, disk.now);
}

export const FileMode = {
  ReadWrite: 'rw',
  ReadOnly: 'r',
  WriteOnly: 'w',
  Append: 'wa',
  Truncate: 'wt',
} as const;

export class Directory {
  readonly uri: string;

  constructor(...parts: Part[]) {
    this.uri = withSlash(join(parts));
  }

  static pickDirectoryAsync = jest.fn(async (initialUri?: string) => {
    disk.pickerShown += 1;
    disk.pickerStarts.push(initialUri);
    const answer = disk.pickerAnswers.shift() ?? 'cancel';
    if (answer === 'cancel') throw new Error('File picking was cancelled by the user');
    return new Directory(answer);
  });

  get exists() {
    return disk.folders.has(this.uri);
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
    if (this.uri.startsWith('content:')) throw new Error('Directory.create does not work with SAF');
    if (this.exists && !options.idempotent) throw new Error(`${this.uri} exists`);
    disk.folders.add(this.uri);
  }

  list(): (File | Directory)[] {
    if (!this.exists) throw new Error(`${this.uri} does not exist`);
    return disk.namesIn(this.uri).map((name) => new File(this, name));
  }

  /** A new document in a folder of the user's; the provider numbers a name already there. */
  createFile(name: string, _mimeType: string | null): File {
    if (!this.exists) throw new Error(`${this.uri} does not exist`);
    const taken = new Set(disk.namesIn(this.uri));
    const dot = name.lastIndexOf('.');
    const [base, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    let unique = name;
    for (let n = 1; taken.has(unique); n += 1) unique = `${base} (${n})${extension}`;
    const file = new File(this, unique);
    disk.files.set(file.uri, Buffer.alloc(0));
    return file;
  }
}

interface WriteOptions {
  encoding?: 'utf8' | 'base64';
  append?: boolean;
}

function inLaterTask<T>(step: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(step());
      } catch (error) {
        reject(error);
      }
    }, 0),
  );
}

/**
 * FileSystemFileHandle as SDK 58 has it: reads from the start, or writes from the start of an
 * emptied file. readBytes and writeBytes answer in a later task (they run on the I/O
 * dispatcher there): a copy that does not await them sees a promise, not bytes.
 */
class FileHandle {
  private offset = 0;
  private open = true;

  constructor(
    private readonly uri: string,
    private readonly mode: string,
  ) {
    if (!disk.files.has(uri)) throw new Error(`${uri} does not exist`);
    if (mode === FileMode.WriteOnly) disk.files.set(uri, Buffer.alloc(0));
    const cut = mode === FileMode.ReadOnly ? disk.cutOnOpen.get(uri) : undefined;
    if (cut !== undefined) disk.files.set(uri, disk.files.get(uri)!.subarray(0, cut));
    disk.openHandles.set(uri, (disk.openHandles.get(uri) ?? 0) + 1);
  }

  private ensureOpen() {
    if (!this.open) throw new Error('file handle is closed');
  }

  /** Native runs the async calls on another thread: the answer comes in a later task. */
  readBytes(length: number): Promise<Uint8Array> {
    return inLaterTask(() => this.readBytesSync(length));
  }

  writeBytes(bytes: Uint8Array): Promise<void> {
    return inLaterTask(() => this.writeBytesSync(bytes));
  }

  readBytesSync(length: number): Uint8Array {
    this.ensureOpen();
    if (this.mode !== FileMode.ReadOnly && this.mode !== FileMode.ReadWrite) {
      throw new Error('Cannot read. File opened in write-only mode.');
    }
    const bytes = disk.files.get(this.uri)!.subarray(this.offset, this.offset + length);
    this.offset += bytes.length;
    disk.largestStep = Math.max(disk.largestStep, bytes.length);
    return new Uint8Array(bytes);
  }

  writeBytesSync(bytes: Uint8Array) {
    this.ensureOpen();
    if (!(bytes instanceof Uint8Array)) throw new Error('Cannot convert the value to a ByteArray');
    if (this.mode === FileMode.ReadOnly) throw new Error('Cannot write. File opened read-only.');
    store(this.uri, Buffer.concat([disk.files.get(this.uri)!, Buffer.from(bytes)]), bytes.length);
  }

  get size(): number | null {
    return this.open ? (disk.files.get(this.uri)?.length ?? null) : null;
  }

  /** A provider may report a failed write only when the document is closed. */
  close() {
    if (!this.open) return;
    this.open = false;
    const count = (disk.openHandles.get(this.uri) ?? 1) - 1;
    if (count === 0) disk.openHandles.delete(this.uri);
    else disk.openHandles.set(this.uri, count);
    if (disk.failClose && this.mode !== FileMode.ReadOnly) throw new Error('EIO: close failed');
  }
}

export class File {
  uri: string;

  constructor(...parts: Part[]) {
    this.uri = join(parts);
  }

  get exists() {
    return disk.files.has(this.uri);
  }

  get name() {
    return decodeURIComponent(this.uri.slice(this.uri.lastIndexOf('/') + 1));
  }

  get contentUri() {
    return this.uri.replace('file:///data/user/0/app/', 'content://app.FileSystemFileProvider/');
  }

  get size(): number {
    return disk.files.get(this.uri)?.length ?? 0;
  }

  get modificationTime(): number | null {
    return disk.writtenAt.get(this.uri) ?? null;
  }

  private folderExists() {
    return disk.folders.has(this.uri.slice(0, this.uri.lastIndexOf('/') + 1));
  }

  create(options: { overwrite?: boolean } = {}) {
    if (!this.folderExists()) throw new Error(`no folder for ${this.uri}`);
    if (this.exists && !options.overwrite) throw new Error(`${this.uri} exists`);
    disk.files.set(this.uri, Buffer.alloc(0));
    disk.writtenAt.set(this.uri, disk.now);
  }

  /** Native runs it on another thread: it settles after the caller's turn. */
  async write(content: string, options: WriteOptions = {}): Promise<void> {
    await Promise.resolve();
    this.writeSync(content, options);
  }

  writeSync(content: string, options: WriteOptions = {}) {
    if (!this.folderExists()) throw new Error(`no folder for ${this.uri}`);
    const bytes = Buffer.from(content, options.encoding === 'base64' ? 'base64' : 'utf8');
    const before = options.append ? (disk.files.get(this.uri) ?? Buffer.alloc(0)) : Buffer.alloc(0);
    store(this.uri, Buffer.concat([before, bytes]), bytes.length);
  }

  textSync(): string {
    if (!this.exists) throw new Error(`${this.uri} does not exist`);
    return disk.files.get(this.uri)!.toString('utf8');
  }

  async move(destination: File) {
    if (!this.exists) throw new Error(`${this.uri} does not exist`);
    if (!disk.folders.has(destination.uri.slice(0, destination.uri.lastIndexOf('/') + 1))) {
      throw new Error(`no folder for ${destination.uri}`);
    }
    if (destination.exists) throw new Error(`${destination.uri} already exists`);
    disk.files.set(destination.uri, disk.files.get(this.uri)!);
    disk.writtenAt.set(destination.uri, disk.writtenAt.get(this.uri) ?? disk.now);
    disk.files.delete(this.uri);
    disk.writtenAt.delete(this.uri);
    this.uri = destination.uri;
  }

  open(mode: string = FileMode.ReadWrite): FileHandle {
    return new FileHandle(this.uri, mode);
  }

  delete() {
    if (!disk.files.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
    disk.writtenAt.delete(this.uri);
  }
}

export const Paths = {
  get document() {
    return new Directory(documentsUri);
  },
  get cache() {
    return new Directory(cacheUri);
  },
};
