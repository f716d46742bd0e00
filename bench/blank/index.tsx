// The bench's baseline: Expo and React Native with no app at all, exported like the app.
import { registerRootComponent } from 'expo';

registerRootComponent(() => null);
