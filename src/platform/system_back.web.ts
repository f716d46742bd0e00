// A desktop browser (the web preview) has no back key or gesture for the app, and a page cannot
// close the window it did not open: both do nothing. The browser's own back button leaves the
// app's page; the app is not asked.
import type { SystemBack } from './system_back';

export type { SystemBack } from './system_back';

export const systemBack: SystemBack = {
  intercept: () => () => {},
  closeApp() {},
};
