import { render } from '@testing-library/react-native';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { Text } from 'react-native';

import { useAppFonts } from './fonts';

function Probe() {
  return <Text>{useAppFonts() ? 'ready' : 'waiting'}</Text>;
}

describe('the font family', () => {
  const useFonts = Font.useFonts as jest.Mock;
  const hide = SplashScreen.hideAsync as jest.Mock;

  it.each([
    ['loaded', [true, null]],
    ['failed', [false, new Error('bad font file')]],
  ] as const)('lets the native splash go once the family has %s', (_outcome, settled) => {
    useFonts.mockReturnValue([false, null]);
    const view = render(<Probe />);
    expect(view.getByText('waiting')).toBeTruthy();
    expect(hide).not.toHaveBeenCalled();
    useFonts.mockReturnValue(settled);
    view.rerender(<Probe />);
    expect(view.getByText('ready')).toBeTruthy();
    expect(hide).toHaveBeenCalledTimes(1);
    hide.mockClear();
    useFonts.mockReturnValue([true, null]);
  });
});
