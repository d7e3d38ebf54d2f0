import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { AppProviders } from '../components/AppProviders';
import { ToolkitProvider } from '../components/ToolkitProvider';

/** The providers a screen after Login has in the app: the toolkit's inside the app's. */
function ScreenProviders({ children }: { children: ReactNode }) {
  return (
    <AppProviders>
      <ToolkitProvider>{children}</ToolkitProvider>
    </AppProviders>
  );
}

/** Renders inside the app's providers, as the app does; `rerender` keeps them. */
export function renderWithProviders(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { ...options, wrapper: ScreenProviders });
}
