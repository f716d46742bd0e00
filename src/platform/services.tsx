/*
 * Gathers the app's platform modules into one object and hands it to components through a React
 * context. A component reads that object with the hook, as the splash does to reach the
 * permissions. A provider higher in the tree replaces the object for everything beneath it; where
 * there is none, the context's default applies and the real modules are used.
 */
import { createContext, useContext } from 'react';

import { wallClock, type Clock } from './clock';
import { connectivityMonitor } from './connectivity';
import type { ConnectivityMonitor } from './connectivity_report';
import { fileService, type FileService } from './files';
import { foreground, type Foreground } from './foreground';
import { keyPresses, type KeyPresses } from './key_presses';
import { launcher, type Launcher } from './launcher';
import { permissionService, type PermissionService } from './permissions';
import { printer, type Printer } from './printer';
import { screenReader, type ScreenReader } from './screen_reader';
import { systemBack, type SystemBack } from './system_back';

/** The outside components the screens use; tests hand in fakes. */
export interface PlatformServices {
  permissions: PermissionService;
  connectivity: ConnectivityMonitor;
  launcher: Launcher;
  files: FileService;
  printer: Printer;
  clock: Clock;
  back: SystemBack;
  screenReader: ScreenReader;
  foreground: Foreground;
  keys: KeyPresses;
}

export const platformServices: PlatformServices = {
  permissions: permissionService,
  connectivity: connectivityMonitor,
  launcher,
  files: fileService,
  printer,
  clock: wallClock,
  back: systemBack,
  screenReader,
  foreground,
  keys: keyPresses,
};

const ServicesContext = createContext<PlatformServices>(platformServices);

/**
 * The given value stands in for the whole object and is not merged with the real one, so it must
 * carry all the services.
 */
export const PlatformServicesProvider = ServicesContext.Provider;

export function usePlatformServices(): PlatformServices {
  return useContext(ServicesContext);
}
