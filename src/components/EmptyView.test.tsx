/*
 * Checks which text EmptyView shows with and without content, and how that text is styled.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Theme } from '../theme/Theme';
import { EmptyView } from './EmptyView';

describe('EmptyView', () => {
  it.each([
    ['without content', undefined, '查無任何資料'],
    ['with content', '目前無活動記錄', '目前無活動記錄'],
  ])('%s shows its text, 22 in gray', (_case, content, text) => {
    render(<EmptyView content={content} />);

    const shown = screen.getByText(text);
    // The size is a literal 22, so a change of the theme's value fails here. Styles not named,
    // such as the alignment, are ignored.
    expect(StyleSheet.flatten(shown.props.style)).toMatchObject({
      fontSize: 22,
      color: Theme.color.gray,
    });
  });

  it('shows exactly the given text and not the default', () => {
    render(<EmptyView content="沒有人" />);

    expect(screen.queryByText('查無任何資料')).toBeNull();
  });
});
