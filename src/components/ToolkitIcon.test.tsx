/*
 * Renders ToolkitIcon for one name per row and checks which glyph set draws it, and that size and
 * colour pass through. The rows cover the alias table, both glyph sets and the circle fallback.
 */
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { ToolkitIcon } from './ToolkitIcon';

describe('ToolkitIcon', () => {
  it.each([
    ['a toolkit name with a Feather counterpart', 'close', Feather, 'x'],
    ['a toolkit checkbox', 'checkbox-marked', Feather, 'check-square'],
    ['a Feather name', 'user-check', Feather, 'user-check'],
    ['a Font Awesome name', 'sign-out', FontAwesome, 'sign-out'],
    ['an unknown name', 'no-such-glyph', Feather, 'circle'],
    ['an inherited object member', 'constructor', Feather, 'circle'],
  ])('draws %s', async (_case, name, set, drawn) => {
    render(<ToolkitIcon name={name} size={18} color="#123456" />);
    // The glyph font loads after the first draw.
    await act(async () => undefined);

    const icon = screen.UNSAFE_getByType(set as ComponentType<object>);
    expect(icon.props).toMatchObject({ name: drawn, size: 18, color: '#123456' });
  });
});
