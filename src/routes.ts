/** The two screens: the splash replaces itself with the panel, which stays. */
export type RootStack = {
  Splash: undefined;
  Panel: undefined;
};
