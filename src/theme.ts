/**
 * The one background colour: the native splash, the window behind the first frame, the app's
 * splash, the panel and its layers. app.json is static JSON and holds a copy (the native splash
 * and the window), which the manifest test keeps equal to this one.
 */
export const backgroundColor = '#ffffff';
