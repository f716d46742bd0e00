import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { theme } from '../src/main';
import { PlatformServicesProvider, type PlatformServices } from '../src/platform/services';

/** Renders a screen as the app does: theme, safe areas and the given platform services. */
export function renderWithServices(element: ReactElement, services: PlatformServices) {
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <PlatformServicesProvider value={services}>{element}</PlatformServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** Lets pending promise callbacks run (fake timers do not touch them). */
export async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

export async function advance(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}
