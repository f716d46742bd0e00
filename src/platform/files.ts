// The app's files on the phone: what the page hands over, written in pieces and then opened,
// shared or copied into a folder the user picks; and the clearing of old ones.
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { shareAsync } from './share_sheet';

import { isStartPending, startActivity, viewAction } from './activities';
import { oneAtATime } from './in_turn';

/** A file in the app's download folder. */
export interface SavedFile {
  /** Its file:// URI. */
  uri: string;
  /** The URI through which another app may read it (the file system's content provider). */
  contentUri: string;
  /** Its name in the folder. */
  name: string;
  mimeType: string;
}

/** A file being written piece by piece, out of sight until it is complete. */
export interface IncomingFile {
  /** Appends bytes given as base64 (one piece: the native side decodes only this much at once). */
  append(base64: string): Promise<void>;
  /**
   * Moves the complete file into the download folder under `name`, which must be a plain file
   * name that no file there has (`isNameTaken`).
   */
  finish(name: string, mimeType: string): Promise<SavedFile>;
  /** Deletes what was written. Never throws. */
  discard(): void;
}

/** What became of a request to keep a file in the folder picked before. */
export type KeepOutcome = 'kept' | 'needsFolder';

/** What became of an open: shown in a viewer, or held back while another start is open. */
export type OpenOutcome = 'opened' | 'busy';

/** What became of a share: offered in the sheet, or held back while an earlier sheet is open. */
export type ShareOutcome = 'offered' | 'busy';

/** Keeps the files that pages make, and hands them to other apps. */
export interface FileService {
  /** Begins a file of the transfer `id` (a plain name) in the app's folder of files in flight. */
  begin(id: string): IncomingFile;
  /** Whether the download folder holds a file of this name. */
  isNameTaken(name: string): boolean;
  /**
   * Opens the file in another app (a VIEW intent on its content URI), after any open before it
   * has come back; settles when the user is back from the viewer, or at once where the viewer
   * answers at once. `busy` when the launcher holds a start this app did not queue; rejects when
   * no app takes the type.
   */
  open(file: SavedFile): Promise<OpenOutcome>;
  /**
   * Offers the file to the system's share sheet (one sheet at a time); settles when the sheet
   * is gone, whatever the user did there. `busy` when the share module still holds a sheet
   * this app did not queue; rejects when the sheet cannot be started.
   */
  share(file: SavedFile, title: string): Promise<ShareOutcome>;
  /**
   * Copies the file into the folder picked before for such files, where the Files app shows it.
   * `needsFolder` when there is none, or the copy there failed (its grant gone, say; nothing is
   * left of it there).
   */
  keep(file: SavedFile): Promise<KeepOutcome>;
  /**
   * Shows the system's folder picker (opened near Download), remembers the folder picked and
   * copies the file there. `cancelled` when the user picks none; rejects when the copy fails.
   */
  keepInNewFolder(file: SavedFile): Promise<'kept' | 'cancelled'>;
  /**
   * Deletes saved files last written before `savedBefore`, and files in flight last written
   * before `partialBefore` (milliseconds since the epoch). Never throws.
   */
  removeOld(cutoffs: { savedBefore: number; partialBefore: number }): void;
}

const folderName = 'downloads';
const incomingFolderName = 'incoming';
/** The URI of the folder the user picked for keeping files, in a small file of the app's own. */
const keepFolderRecordName = 'keep_folder.txt';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the other app may read this one URI. */
const grantRead = 1;
/** Bytes copied into the user's folder at a time. */
const copyChunkBytes = 786_432;
/**
 * Where the folder picker opens: Download on the phone's own storage. The picker refuses
 * Download itself from Android 11 on, so the user picks or makes a folder inside it.
 */
export const pickerStartUri =
  'content://com.android.externalstorage.documents/document/primary%3ADownload';

/** Whether `uri` names an entry directly inside the folder `folderUri`. */
export function isDirectlyInside(folderUri: string, uri: string): boolean {
  const folder = folderUri.endsWith('/') ? folderUri : `${folderUri}/`;
  if (!uri.startsWith(folder)) return false;
  const rest = uri.slice(folder.length);
  return rest !== '' && !rest.includes('/') && rest !== '.' && rest !== '..';
}

function fileInside(folder: Directory, name: string): File {
  const file = new File(folder, name);
  if (!isDirectlyInside(folder.uri, file.uri)) {
    throw new Error(`${name} is no file name inside the ${folder.uri} folder`);
  }
  return file;
}

function deleteQuietly(entry: { exists: boolean; delete(): void }) {
  try {
    if (entry.exists) entry.delete();
  } catch {
    // nothing more to tidy
  }
}

const downloads = () => new Directory(Paths.document, folderName);
const incoming = () => new Directory(Paths.document, incomingFolderName);
const keepFolderRecord = () => new File(Paths.document, keepFolderRecordName);

/** The folder picked before, when it is still there (the user may have deleted it since). */
function rememberedKeepFolder(): Directory | undefined {
  try {
    const record = keepFolderRecord();
    if (!record.exists) return undefined;
    const folder = new Directory(record.textSync().trim());
    return folder.exists ? folder : undefined;
  } catch {
    return undefined;
  }
}

/** The system's folder picker; undefined when the user backs out of it. */
async function pickKeepFolder(): Promise<Directory | undefined> {
  let folder: Directory;
  try {
    folder = await Directory.pickDirectoryAsync(pickerStartUri);
  } catch {
    return undefined;
  }
  try {
    await keepFolderRecord().write(folder.uri);
  } catch {
    // Not remembered: the picker comes again next time.
  }
  return folder;
}

/**
 * Copies the file into a folder of the storage access framework a piece at a time, so that no
 * step holds the whole file. Each read and write runs off the JavaScript thread (the handle's
 * async calls run on Kotlin's IO dispatcher), so link answers need not wait for the copy. The
 * provider names the new document: a name already there gets a number. The copy counts only
 * once every byte is written and the document closed (a provider may report its failure only
 * then); otherwise the new document is deleted and the copy rejects.
 */
async function copyInto(folder: Directory, saved: SavedFile) {
  const source = new File(saved.uri);
  const size = source.size;
  const from = source.open(FileMode.ReadOnly);
  let target: File | undefined;
  let to: ReturnType<File['open']> | undefined;
  try {
    target = folder.createFile(saved.name, saved.mimeType);
    to = target.open(FileMode.WriteOnly);
    let copied = 0;
    for (;;) {
      const bytes = await from.readBytes(copyChunkBytes);
      if (bytes.length === 0) break;
      await to.writeBytes(bytes);
      copied += bytes.length;
    }
    const written = to;
    to = undefined;
    written.close();
    if (copied !== size) throw new Error(`${copied} of ${size} bytes copied`);
  } catch (error) {
    closeQuietly(to);
    if (target) deleteQuietly(target);
    throw error;
  } finally {
    closeQuietly(from);
  }
}

function closeQuietly(handle: { close(): void } | undefined) {
  try {
    handle?.close();
  } catch {
    // Already closed, or the provider has gone: nothing more to release.
  }
}

const sharesInTurn = oneAtATime();

// The folders are under the app's own documents: no other app and no permission reaches them,
// and other apps read a file only through the one URI that an intent grants them.
export const fileService: FileService = {
  begin(id) {
    const folder = incoming();
    const file = fileInside(folder, id);
    folder.create({ intermediates: true, idempotent: true });
    file.create({ overwrite: true });
    return {
      async append(base64) {
        // Appends and decodes natively, off the JavaScript thread (expo-file-system's
        // FileSystemModule.kt, "write"): the piece is on disk once the promise settles.
        await file.write(base64, { encoding: 'base64', append: true });
      },
      async finish(name, mimeType) {
        const folder = downloads();
        const saved = fileInside(folder, name);
        folder.create({ intermediates: true, idempotent: true });
        // A rename within the app's storage: the bytes are not copied.
        await file.move(saved);
        return { uri: saved.uri, contentUri: saved.contentUri, name, mimeType };
      },
      discard: () => deleteQuietly(file),
    };
  },
  isNameTaken(name) {
    return fileInside(downloads(), name).exists;
  },
  async open({ contentUri, mimeType }) {
    try {
      await startActivity(viewAction, { data: contentUri, type: mimeType, flags: grantRead });
      return 'opened';
    } catch (error) {
      if (isStartPending(error)) return 'busy';
      throw error;
    }
  },
  // expo-sharing keeps one promise too, and refuses a sheet while one is open.
  async share({ uri, mimeType }, title) {
    const outcome = await sharesInTurn(() => shareAsync(uri, { mimeType, dialogTitle: title }));
    return outcome === 'sheetOpen' ? 'busy' : 'offered';
  },
  async keep(saved) {
    const folder = rememberedKeepFolder();
    if (folder === undefined) return 'needsFolder';
    try {
      await copyInto(folder, saved);
      return 'kept';
    } catch {
      // Its grant gone, say: the user picks a folder once more.
      return 'needsFolder';
    }
  },
  async keepInNewFolder(saved) {
    const folder = await pickKeepFolder();
    if (folder === undefined) return 'cancelled';
    await copyInto(folder, saved);
    return 'kept';
  },
  removeOld({ savedBefore, partialBefore }) {
    for (const [folder, before] of [
      [downloads(), savedBefore],
      [incoming(), partialBefore],
    ] as const) {
      try {
        if (!folder.exists) continue;
        for (const entry of folder.list()) {
          if (!(entry instanceof File)) continue;
          const written = entry.modificationTime;
          if (written !== null && written < before) deleteQuietly(entry);
        }
      } catch {
        // What cannot be listed or read is left for the next start.
      }
    }
  },
};
