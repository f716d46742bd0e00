/*
 * Checks how useAppFonts ties the native splash to the font load. Probe renders the hook's boolean
 * as text, while spies on fontLoader and the mocked hideAsync show whether the load ran and when
 * the splash went. The spies sit on an object both suites share, so each test restores its own at
 * its end.
 */
import { act, render } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { Text } from 'react-native';

import { fontLoader, useAppFonts } from './fonts';

function Probe() {
  return <Text>{useAppFonts() ? 'ready' : 'waiting'}</Text>;
}

describe('the font family', () => {
  const hide = SplashScreen.hideAsync as jest.Mock;

  it.each([
    ['loaded', (finish: { resolve(): void }) => finish.resolve()],
    ['failed', (finish: { reject(error: Error): void }) => finish.reject(new Error('bad font'))],
  ] as const)('lets the native splash go once the family has %s', async (_outcome, settle) => {
    let finish!: { resolve(): void; reject(error: Error): void };
    const load = jest
      .spyOn(fontLoader!, 'loadAsync')
      .mockImplementation(
        () => new Promise<void>((resolve, reject) => (finish = { resolve, reject })),
      );
    hide.mockClear();
    const view = render(<Probe />);
    // Lets the load get past its awaited asset copy to loadAsync, whose mock assigns `finish`;
    // settling before that would find it undefined.
    await act(async () => {});
    expect(load.mock.calls.map(([family]) => family)).toEqual(['kalameh']);
    expect(view.getByText('waiting')).toBeTruthy();
    expect(hide).not.toHaveBeenCalled();
    await act(async () => settle(finish));
    expect(view.getByText('ready')).toBeTruthy();
    expect(hide).toHaveBeenCalledTimes(1);
    load.mockRestore();
  });
});

describe("a build's own font family", () => {
  it.each([
    ['a build, which has it built in with both weights', ['kalameh', 'sans-serif'], 0],
    ['Expo Go, which has not', ['sans-serif'], 1],
  ])('is loaded from JavaScript only where it is not built in: %s', async (_case, known, loads) => {
    // With 'kalameh' in the list loadFamily returns before it touches the asset, so 0 loads; with
    // 'sans-serif' alone it goes on to 1. The hook settles on both paths.
    const registered = jest.spyOn(fontLoader!, 'getLoadedFonts').mockReturnValue(known);
    const load = jest.spyOn(fontLoader!, 'loadAsync').mockResolvedValue(undefined);
    const hide = SplashScreen.hideAsync as jest.Mock;
    hide.mockClear();
    const view = render(<Probe />);
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(loads);
    expect(view.getByText('ready')).toBeTruthy();
    expect(hide).toHaveBeenCalledTimes(1);
    registered.mockRestore();
    load.mockRestore();
  });
});
