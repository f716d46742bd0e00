import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import { startActivity, viewAction } from './activities';

/** A file in the app's download folder. */
export interface SavedFile {
  /** Its file:// URI. */
  uri: string;
  /** The URI through which another app may read it (the file system's content provider). */
  contentUri: string;
  mimeType: string;
}

/** Keeps the files that pages make, and hands them to other apps. */
export interface FileService {
  /**
   * Writes a file into the app's download folder, replacing one of the same name. The name must
   * be a plain file name; one that would lead out of the folder is refused.
   */
  save(name: string, mimeType: string, base64: string): Promise<SavedFile>;
  /** Opens the file in another app (a VIEW intent on its content URI); rejects when none takes it. */
  open(file: SavedFile): Promise<void>;
  /** Offers the file to the system's share sheet, the way to keep it elsewhere. */
  share(file: SavedFile, title: string): Promise<void>;
}

const folderName = 'downloads';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the other app may read this one URI. */
const grantRead = 1;

/** Whether `uri` names an entry directly inside the folder `folderUri`. */
export function isDirectlyInside(folderUri: string, uri: string): boolean {
  const folder = folderUri.endsWith('/') ? folderUri : `${folderUri}/`;
  if (!uri.startsWith(folder)) return false;
  const rest = uri.slice(folder.length);
  return rest !== '' && !rest.includes('/') && rest !== '.' && rest !== '..';
}

// The folder is under the app's own documents: no other app and no permission reaches it, and
// other apps read a file only through the one URI that an intent grants them.
export const fileService: FileService = {
  async save(name, mimeType, base64) {
    const folder = new Directory(Paths.document, folderName);
    const file = new File(folder, name);
    if (!isDirectlyInside(folder.uri, file.uri)) {
      throw new Error(`${name} is no file name inside the download folder`);
    }
    folder.create({ intermediates: true, idempotent: true });
    try {
      file.create({ overwrite: true });
      file.write(base64, { encoding: 'base64' });
    } catch (error) {
      // No half-written file stays behind.
      try {
        if (file.exists) file.delete();
      } catch {
        // nothing more to tidy
      }
      throw error;
    }
    return { uri: file.uri, contentUri: file.contentUri, mimeType };
  },
  async open({ contentUri, mimeType }) {
    await startActivity(viewAction, { data: contentUri, type: mimeType, flags: grantRead });
  },
  share: ({ uri, mimeType }, title) => shareAsync(uri, { mimeType, dialogTitle: title }),
};
