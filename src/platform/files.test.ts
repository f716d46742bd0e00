import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import { shareAsync } from 'expo-sharing';

import { disk } from '../../test/fakes/file_system';
import { fileService, isDirectlyInside } from './files';

jest.mock('expo-file-system', () => jest.requireActual('../../test/fakes/file_system'));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => {}) }));

const startActivity = ExpoIntentLauncher.startActivity as jest.Mock;
const share = shareAsync as jest.Mock;
const downloads = 'file:///data/user/0/app/files/downloads/';
const bytes = Buffer.from([0, 1, 2, 250, 255, 37, 80, 68, 70]);

beforeEach(() => {
  disk.reset();
  startActivity.mockReset().mockResolvedValue({ resultCode: 0 });
  share.mockClear();
});

describe('saving a file a page made', () => {
  it('writes the decoded bytes into the download folder and names its content URI', async () => {
    const saved = await fileService.save(
      'report card.pdf',
      'application/pdf',
      bytes.toString('base64'),
    );
    expect(saved).toEqual({
      uri: `${downloads}report%20card.pdf`,
      contentUri: 'content://app.FileSystemFileProvider/files/downloads/report%20card.pdf',
      mimeType: 'application/pdf',
    });
    expect(disk.files.get(saved.uri)).toEqual(bytes);
  });

  it('replaces a file of the same name', async () => {
    await fileService.save('a.txt', 'text/plain', Buffer.from('old').toString('base64'));
    await fileService.save('a.txt', 'text/plain', Buffer.from('new').toString('base64'));
    expect([...disk.files.values()].map(String)).toEqual(['new']);
  });

  it.each(['..', '.', '../a.pdf', 'sub/a.pdf', '', '/'])(
    'refuses %j, which is no file name inside the folder, and writes nothing',
    async (name) => {
      await expect(fileService.save(name, 'application/pdf', 'AAAA')).rejects.toThrow(
        'no file name inside the download folder',
      );
      expect(disk.files.size).toBe(0);
    },
  );

  it('leaves no half-written file when the write fails', async () => {
    disk.failWrites = true;
    await expect(fileService.save('a.pdf', 'application/pdf', 'AAAA')).rejects.toThrow(
      'No space left',
    );
    expect(disk.files.size).toBe(0);
  });
});

describe('handing a saved file to other apps', () => {
  const saved = {
    uri: `${downloads}a.pdf`,
    contentUri: 'content://app.FileSystemFileProvider/files/downloads/a.pdf',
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
    await expect(fileService.open(saved)).rejects.toThrow('No Activity');
  });

  it('shares it by its file URI with its type', async () => {
    await fileService.share(saved, 'Share');
    expect(share.mock.calls).toEqual([
      [saved.uri, { mimeType: 'application/pdf', dialogTitle: 'Share' }],
    ]);
  });
});

describe('whether a URI is a file directly inside a folder', () => {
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
