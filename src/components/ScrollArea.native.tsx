import { ScrollView } from 'react-native';

import type { ScrollAreaProps } from './ScrollArea.types';

/** A column that scrolls when it is taller than the screen; a tap reaches a button while the keyboard is open. */
export function ScrollArea({ contentContainerStyle, testID, children }: ScrollAreaProps) {
  return (
    <ScrollView
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}
