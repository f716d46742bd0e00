import type { Foreground } from '../../platform/foreground';
import type { PermissionService } from '../../platform/permissions';

/** How long the chooser a tap opens may take to come up before the app asks without it. */
export const chooserMillis = 1000;

/**
 * Settles once the activity that a tap opened (the file chooser) has come and gone, or when none
 * has come up within `within` milliseconds. A permission dialog asked for while the chooser is
 * starting would meet it.
 */
export function afterActivityClosed(app: Foreground, within = chooserMillis): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = app.onChange((isForeground) => {
      clearTimeout(timer);
      if (isForeground) done();
    });
    function done() {
      clearTimeout(timer);
      stop();
      resolve();
    }
    if (app.isForeground()) timer = setTimeout(done, within);
  });
}

/**
 * What the panel does when a file input wanted the camera that the app does not hold: once the
 * chooser the tap opened has closed, it asks for CAMERA (once at a time), and tells the page
 * whether it now holds it, so that the input's next tap can open the camera.
 */
export function createCameraAsker({
  permissions,
  foreground,
  tellPage,
}: {
  permissions: PermissionService;
  foreground: Foreground;
  tellPage: (cameraHeld: boolean) => void;
}): () => Promise<void> {
  let asking: Promise<void> | undefined;
  const ask = async () => {
    await afterActivityClosed(foreground);
    await permissions.requestAccess(['camera']).catch(() => {});
    const status = await permissions.accessStatus('camera').catch(() => undefined);
    tellPage(status === 'granted');
  };
  return () => {
    asking ??= ask().finally(() => (asking = undefined));
    return asking;
  };
}
