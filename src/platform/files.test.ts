/*
 * Runs the file service's whole life of a file against a fake disk: written in pieces, moved into
 * the download folder, opened, shared, copied into a picked folder and cleared when old. The
 * service under test and the assertions share one `disk` object, which tests also use to queue
 * picker answers and inject failures. Since that state outlives a test, it is reset before each
 * one. Most tests first save a file through the service itself, then set the failure or the
 * measurement, so that it concerns just the step under test.
 */
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import { shareAsync } from './share_sheet';

import { disk } from '../../test/fakes/file_system';
import { fileService, isDirectlyInside, type SavedFile } from './files';

// Jest hoists these calls above the imports, so `files.ts` already receives the fake when it
// loads. The factory hands out the same module that `disk` is imported from; a separate copy would
// leave the assertions looking at a disk the service never touches.
jest.mock('expo-file-system', () => jest.requireActual('../../test/fakes/file_system'));
jest.mock('./share_sheet', () => ({ shareAsync: jest.fn(async () => {}) }));

const startActivity = ExpoIntentLauncher.startActivity as jest.Mock;
const share = shareAsync as jest.Mock;
const documents = 'file:///data/user/0/app/files/';
const downloads = `${documents}downloads/`;
const incoming = `${documents}incoming/`;
/**
 * Nine bytes, a length the short-copy case below counts on. Zero and values above 127 are included
 * because a detour through text would alter them.
 */
const bytes = Buffer.from([0, 1, 2, 250, 255, 37, 80, 68, 70]);
const school = 'content://com.android.externalstorage.documents/tree/primary%3ASchool/';

/** Writes a whole file through the adapter, as the relay does piece by piece. */
async function saveFile(name: string, content: Buffer = bytes, id = '1'): Promise<SavedFile> {
  // The cut at 3 bytes makes the first piece four base64 characters without padding, and the
  // second piece is decoded on its own. A test that needs a second transfer passes another id,
  // since `begin` overwrites whatever lies under the same one.
  const file = fileService.begin(id);
  await file.append(content.subarray(0, 3).toString('base64'));
  await file.append(content.subarray(3).toString('base64'));
  return file.finish(name, 'application/pdf');
}

// `share` is only cleared: that forgets its calls but keeps the async implementation from the mock
// factory. `startActivity` is reset fully, because one test makes it reject, and is then given its
// successful answer again.
beforeEach(() => {
  jest.useRealTimers();
  disk.reset();
  startActivity.mockReset().mockResolvedValue({ resultCode: 0 });
  share.mockClear();
});

describe('a file written in pieces', () => {
  it('is appended out of sight, then moved into the download folder whole', async () => {
    const file = fileService.begin('7');
    await file.append(bytes.subarray(0, 4).toString('base64'));
    // Until `finish`, the file goes by its transfer id; the name it is saved under is not known to
    // the service before then.
    expect(disk.namesIn(incoming)).toEqual(['7']);
    expect(disk.namesIn(downloads)).toEqual([]);
    await file.append(bytes.subarray(4).toString('base64'));
    const saved = await file.finish('report card.pdf', 'application/pdf');
    expect(saved).toEqual({
      uri: `${downloads}report%20card.pdf`,
      contentUri: 'content://app.FileSystemFileProvider/files/downloads/report%20card.pdf',
      name: 'report card.pdf',
      mimeType: 'application/pdf',
    });
    expect(disk.files.get(saved.uri)).toEqual(bytes);
    expect(disk.namesIn(incoming)).toEqual([]);
    expect(fileService.isNameTaken('report card.pdf')).toBe(true);
  });

  it('starts afresh over the part of a file that an app closed mid-transfer left under its id', async () => {
    disk.folders.add(incoming);
    // Pieces are appended, so without the overwrite in `begin` these old bytes would stay in front
    // of the new ones.
    disk.files.set(`${incoming}1`, Buffer.from('the first half of last time'));
    const saved = await saveFile('a.pdf', bytes, '1');
    expect(disk.files.get(saved.uri)).toEqual(bytes);
    expect(disk.namesIn(incoming)).toEqual([]);
  });

  it('is deleted when it is given up', async () => {
    const file = fileService.begin('7');
    await file.append('AAAA');
    file.discard();
    // A second discard finds no file and must pass silently, as `discard` promises not to throw.
    file.discard();
    expect(disk.files.size).toBe(0);
  });

  it.each(['..', '.', '../a.pdf', 'sub/a.pdf', '', '/'])(
    'refuses %j, which is no file name inside a folder, and writes nothing',
    async (name) => {
      // `begin` and `isNameTaken` throw at once, while `finish` is async and so rejects. In all
      // three the name is checked before any folder or file is created or looked up.
      expect(() => fileService.begin(name)).toThrow('no file name inside');
      const file = fileService.begin('1');
      await expect(file.finish(name, 'application/pdf')).rejects.toThrow('no file name inside');
      expect(disk.namesIn(downloads)).toEqual([]);
      expect(() => fileService.isNameTaken(name)).toThrow('no file name inside');
    },
  );

  it('never replaces a file already saved under the name', async () => {
    await saveFile('a.pdf', Buffer.from('old'));
    // `finish` makes no check for a taken name itself: the refusal comes from the move. The second
    // transfer has its own id, so the two files meet only in the download folder.
    await expect(saveFile('a.pdf', Buffer.from('new'), '2')).rejects.toThrow('already exists');
    expect(disk.files.get(`${downloads}a.pdf`)).toEqual(Buffer.from('old'));
  });
});

describe('handing a saved file to other apps', () => {
  const saved: SavedFile = {
    uri: `${downloads}a.pdf`,
    contentUri: 'content://app.FileSystemFileProvider/files/downloads/a.pdf',
    name: 'a.pdf',
    mimeType: 'application/pdf',
  };

  it('opens it with a VIEW intent on its content URI that lets the app read it', async () => {
    await fileService.open(saved);
    expect(startActivity.mock.calls).toEqual([
      ['android.intent.action.VIEW', { data: saved.contentUri, type: 'application/pdf', flags: 1 }],
    ]);
  });

  it('rejects when no app views the type', async () => {
    startActivity.mockRejectedValue(new Error('No Activity found to handle Intent'));
    // Only an error that `isStartPending` recognises becomes `busy`; any other one must reach the
    // caller unchanged.
    await expect(fileService.open(saved)).rejects.toThrow('No Activity');
  });

  it('shares it by its file URI with its type', async () => {
    await fileService.share(saved, 'Share');
    expect(share.mock.calls).toEqual([
      [saved.uri, { mimeType: 'application/pdf', dialogTitle: 'Share' }],
    ]);
  });
});

describe('keeping a file in a folder of the user', () => {
  const record = `${documents}keep_folder.txt`;
  const download = 'content://com.android.externalstorage.documents/document/primary%3ADownload';

  it('asks for a folder only through the picker, opened at Download, and remembers it', async () => {
    disk.folders.add(school);
    disk.pickerAnswers = [school];
    const saved = await saveFile('a.pdf');
    await expect(fileService.keep(saved)).resolves.toBe('needsFolder');
    expect(disk.pickerShown).toBe(0);
    await expect(fileService.keepInNewFolder(saved)).resolves.toBe('kept');
    expect(disk.pickerStarts).toEqual([download]);
    expect(disk.files.get(record)?.toString()).toBe(school);
    expect(disk.files.get(`${school}a.pdf`)).toEqual(bytes);
    // The app's own copy stays.
    expect(disk.files.get(saved.uri)).toEqual(bytes);
    // The next one goes to the same folder without the picker.
    await expect(fileService.keep(saved)).resolves.toBe('kept');
    expect(disk.pickerShown).toBe(1);
    // The second copy gets a number from the provider instead of replacing the first. It sorts
    // first because a space comes before a full stop.
    expect(disk.namesIn(school).sort()).toEqual(['a (1).pdf', 'a.pdf']);
  });

  it("copies a large file a piece at a time, letting the app's other work run between pieces", async () => {
    disk.folders.add(school);
    disk.pickerAnswers = [school];
    // At 786,432 bytes a piece this takes four reads with data: three full ones and a last one of
    // 140,704 bytes. Each is well under the half, 1,250,000, that the test allows.
    const content = Buffer.alloc(2_500_000, 5);
    const saved = await saveFile('big.pdf', content);
    // Saving the file above wrote nearly all of it in one append, so the record of the largest
    // step starts again here to measure the copy alone.
    disk.largestStep = 0;
    // What a link's answer, say, would find of the copy if it came meanwhile.
    const seen: number[] = [];
    // The timer can fire only when the copy gives way to the event loop. A copy done in one go
    // would leave no length between zero and the full size in `seen`.
    const other = setInterval(() => seen.push(disk.files.get(`${school}big.pdf`)?.length ?? 0), 0);
    await expect(fileService.keepInNewFolder(saved)).resolves.toBe('kept');
    clearInterval(other);
    expect(disk.files.get(`${school}big.pdf`)?.equals(content)).toBe(true);
    expect(disk.largestStep).toBeLessThan(content.length / 2);
    expect(seen.some((length) => length > 0 && length < content.length)).toBe(true);
  });

  it('needs a folder again when a copy into the remembered one fails, and leaves nothing there', async () => {
    const other = 'content://com.android.externalstorage.documents/tree/primary%3AOther/';
    disk.folders.add(school).add(other);
    disk.files.set(record, Buffer.from(school));
    disk.pickerAnswers = [other];
    const saved = await saveFile('a.pdf');
    const { File } = jest.requireActual('../../test/fakes/file_system');
    // Taken before the spy replaces it, so that the mock can pass other files on to the real
    // method without calling itself.
    const openFile = File.prototype.open;
    const open = jest.spyOn(File.prototype, 'open').mockImplementation(function (
      this: { uri: string },
      mode: unknown,
    ) {
      // Only the document in the picked folder fails to open; the app's own `file:` copy still
      // opens. By then `createFile` has already made the document, so the empty folder checked
      // below shows that `copyInto` deleted it.
      if (this.uri.startsWith('content:')) throw new Error('Permission Denial: the grant is gone');
      return openFile.call(this, mode);
    });
    await expect(fileService.keep(saved)).resolves.toBe('needsFolder');
    // The copy into the other folder opens a `content:` document too, so the real `open` must be
    // back first.
    open.mockRestore();
    expect(disk.namesIn(school)).toEqual([]);
    await expect(fileService.keepInNewFolder(saved)).resolves.toBe('kept');
    expect(disk.namesIn(other)).toEqual(['a.pdf']);
    expect(disk.files.get(record)?.toString()).toBe(other);
  });

  it.each([
    ['an empty record', ''],
    ['a record of no folder', 'not a uri'],
  ])('takes %s as no folder', async (_name, text) => {
    disk.files.set(record, Buffer.from(text));
    const saved = await saveFile('a.pdf');
    await expect(fileService.keep(saved)).resolves.toBe('needsFolder');
  });

  it('keeps nothing when the user backs out of the picker', async () => {
    const saved = await saveFile('a.pdf');
    await expect(fileService.keepInNewFolder(saved)).resolves.toBe('cancelled');
    expect(disk.files.has(record)).toBe(false);
  });

  it('copies a file of 50 MB whole, a piece at a time, and closes both ends', async () => {
    disk.folders.add(school);
    disk.pickerAnswers = [school];
    const big = Buffer.alloc(50_000_000);
    // Puts a different mark at the start of each 4,096-byte block, so that a lost, repeated or
    // swapped piece changes the content. `>>> 0` keeps the value within the unsigned range that
    // `writeUInt32LE` accepts.
    for (let i = 0; i < big.length; i += 4096) big.writeUInt32LE((i * 2654435761) >>> 0, i);
    const file = fileService.begin('9');
    // The piece size is divisible by 3, so full pieces encode without padding. The file takes 64
    // pieces, the last of 454,784 bytes.
    for (let at = 0; at < big.length; at += 786_432) {
      await file.append(big.subarray(at, at + 786_432).toString('base64'));
    }
    const saved = await file.finish('big.pdf', 'application/pdf');
    disk.largestStep = 0;
    await expect(fileService.keepInNewFolder(saved)).resolves.toBe('kept');
    expect(disk.files.get(`${school}big.pdf`)?.equals(big)).toBe(true);
    expect(disk.largestStep).toBeLessThanOrEqual(786_432);
    expect([...disk.openHandles.keys()]).toEqual([]);
  });

  it.each<[string, (saved: SavedFile) => void, string]>([
    [
      'a write that fails (a full disk)',
      () => {
        disk.failWrites = true;
      },
      'No space left',
    ],
    [
      'a close that fails (the provider reports it then)',
      () => {
        // `copyInto` lets go of its target handle before closing it, so the error path does not
        // close it a second time, yet still deletes the document.
        disk.failClose = true;
      },
      'close failed',
    ],
    [
      "a copy that comes out short (the app's copy cut once the copy has begun)",
      (saved) => {
        // `copyInto` reads the size, 9, before it opens the source. The cut to 4 bytes at opening
        // therefore shows up only in the final comparison of the two counts.
        disk.cutOnOpen.set(saved.uri, 4);
      },
      '4 of 9 bytes copied',
    ],
  ])(
    'rejects on %s, and leaves no part of the file in the folder',
    async (_name, breakIt, error) => {
      disk.folders.add(school);
      disk.pickerAnswers = [school];
      const saved = await saveFile('a.pdf');
      // Comes after the save, which has to succeed: the failure is meant for the copy into the
      // picked folder.
      breakIt(saved);
      await expect(fileService.keepInNewFolder(saved)).rejects.toThrow(error);
      expect(disk.namesIn(school)).toEqual([]);
      expect([...disk.openHandles.keys()]).toEqual([]);
    },
  );

  it("rejects when the app's copy cannot be read, before a document is made", async () => {
    disk.folders.add(school);
    disk.pickerAnswers = [school];
    const saved = await saveFile('a.pdf');
    // The source is opened before `createFile` is called, so a missing one leaves nothing to tidy
    // up in the user's folder.
    disk.files.delete(saved.uri);
    await expect(fileService.keepInNewFolder(saved)).rejects.toThrow('does not exist');
    expect(disk.namesIn(school)).toEqual([]);
  });
});

describe('removing old files', () => {
  const cutoffs = { savedBefore: disk.now - 10, partialBefore: disk.now - 5 };

  it('removes saved files and files in flight written before their cutoffs', () => {
    disk.folders.add(downloads).add(incoming);
    const write = (uri: string, at: number) => {
      disk.files.set(uri, Buffer.from('x'));
      disk.writtenAt.set(uri, at);
    };
    write(`${downloads}old.pdf`, disk.now - 11);
    write(`${downloads}new.pdf`, disk.now - 9);
    // The ages tell the two cutoffs apart. This partial file, 6 old, is past its limit of 5 but
    // would survive the limit of 10 for saved files; `new.pdf`, 9 old, would be deleted under the
    // limit of 5.
    write(`${incoming}1`, disk.now - 6);
    write(`${incoming}2`, disk.now - 4);
    fileService.removeOld(cutoffs);
    expect([...disk.files.keys()].sort()).toEqual([`${downloads}new.pdf`, `${incoming}2`]);
  });

  it('does nothing, and does not throw, when there are no folders yet', () => {
    expect(() => fileService.removeOld(cutoffs)).not.toThrow();
  });
});

describe('whether a URI is a file directly inside a folder', () => {
  // The folder may come with or without its closing slash, which is added before comparing. That
  // slash is what keeps `downloadsx` from passing as `downloads`; the folder's own URI fails
  // because nothing follows it.
  it.each([
    [downloads, `${downloads}a.pdf`, true],
    ['file:///x/downloads', 'file:///x/downloads/a.pdf', true],
    [downloads, `${downloads}sub/a.pdf`, false],
    [downloads, downloads, false],
    [downloads, `${downloads}..`, false],
    [downloads, 'file:///data/user/0/app/files/downloadsx/a.pdf', false],
    [downloads, 'file:///data/user/0/app/files/a.pdf', false],
  ])('%s holds %s: %s', (folder, uri, inside) => {
    expect(isDirectlyInside(folder, uri)).toBe(inside);
  });
});
