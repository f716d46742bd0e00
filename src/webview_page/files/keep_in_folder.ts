// Keeping a file in a folder of the pupil's: the folder picked once, and picked again when a copy
// fails or the folder is lost.
import type { FileService, SavedFile } from '../../platform/files';
import { fileTexts, texts } from '../../school';
import type { Tell } from './file_delivery';

interface KeepEffects {
  files: FileService;
  tell: Tell;
}

// A copy that failed, or no folder yet: another folder is the way on.
const pickFolder = (effects: KeepEffects, saved: SavedFile) => [
  { label: texts.pickFolder, onPress: () => void keepInNewFolder(effects, saved) },
];

/** Copies a saved file into the pupil's folder, and says how it went. Never rejects. */
export async function keepInFolder(effects: KeepEffects, saved: SavedFile) {
  const { files, tell } = effects;
  try {
    if ((await files.keep(saved)) === 'kept') return tell(fileTexts.kept(saved.name));
  } catch {
    return tell(fileTexts.notKept(saved.name), pickFolder(effects, saved));
  }
  // No folder yet (or the one before is lost): the picker refuses Download itself, so the
  // pupil learns what to pick before it shows.
  tell(texts.pickFolderHint, pickFolder(effects, saved));
}

async function keepInNewFolder(effects: KeepEffects, saved: SavedFile) {
  try {
    if ((await effects.files.keepInNewFolder(saved)) === 'kept') {
      effects.tell(fileTexts.kept(saved.name));
    }
  } catch {
    effects.tell(fileTexts.notKept(saved.name), pickFolder(effects, saved));
  }
}
