import { render } from '@testing-library/react-native';
import { createRef } from 'react';

import { AppProviders } from '../components/AppProviders';
import { BaseComponent } from '../screens/BaseComponent';

/** A screen with nothing of its own, to reach BaseComponent's operations in tests. */
export class Probe extends BaseComponent {
  render() {
    return null;
  }
}

/** Renders a Probe inside the app's providers and gives back the instance. */
export function renderProbe(): Probe {
  const ref = createRef<Probe>();
  render(
    <AppProviders>
      <Probe ref={ref} />
    </AppProviders>,
  );
  return ref.current!;
}
