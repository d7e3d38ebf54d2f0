import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LaterIcon, LaterIconButton, provideToolkitParts } from './laterToolkitParts';

function Part({ label }: { label: string }) {
  return <Text testID="part">{label}</Text>;
}
function Other() {
  return <Text testID="other">other</Text>;
}

describe('the toolkit parts that come with the later chunk', () => {
  it('draw nothing until handed over, then the part with the props given', () => {
    render(<LaterIcon label="before" />);
    expect(screen.toJSON()).toBeNull();

    // A part already on the screen takes its real one as soon as it arrives.
    act(() =>
      provideToolkitParts({
        ActivityIndicator: Other,
        AnimatedText: Other,
        DialogIcon: Other,
        DialogScrollArea: Other,
        Icon: Part,
        IconButton: Other,
        MaterialCommunityIcon: Other,
        StyledText: Other,
        Title: Other,
        iconAccessibilityProps: { role: 'img' },
      }),
    );
    expect(screen.getByTestId('part')).toHaveTextContent('before');

    // One made afterwards draws its real part at once, and each stand-in its own.
    render(<LaterIcon label="after" />);
    expect(screen.getByTestId('part')).toHaveTextContent('after');
    render(<LaterIconButton />);
    expect(screen.getByTestId('other')).toBeTruthy();
  });
});
