import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PlatformServicesProvider, type PlatformServices } from '../src/platform/services';

/** Renders a screen as the app does: safe areas and the given platform services. */
export function renderWithServices(element: ReactElement, services: PlatformServices) {
  return render(
    <SafeAreaProvider>
      <PlatformServicesProvider value={services}>{element}</PlatformServicesProvider>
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
