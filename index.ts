/*
 * Prepares the app, then registers its root component with Expo.
 */
import { registerRootComponent } from 'expo';

import { MyApp, prepareApp } from './src/main';

prepareApp();
registerRootComponent(MyApp);
