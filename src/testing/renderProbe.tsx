import { createRef } from 'react';

import { BaseComponent } from '../screens/BaseComponent';
import { renderWithProviders } from './renderWithProviders';

/** A screen with nothing of its own, to reach BaseComponent's operations in tests. */
export class Probe extends BaseComponent {
  render() {
    return null;
  }
}

/** Renders a Probe inside the app's providers and gives back the instance. */
export function renderProbe(): Probe {
  const ref = createRef<Probe>();
  renderWithProviders(<Probe ref={ref} />);
  return ref.current!;
}
