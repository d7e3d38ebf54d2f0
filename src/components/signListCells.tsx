import { createContext, useCallback, useContext, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

// The sign list's cells: each row an item of the list, placed from its known height or
// measured as it is drawn.

interface CellProps {
  index?: number;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  children?: ReactNode;
}

/** Each row is an item of the list for assistive technology. */
function ListItemCell({ style, onLayout, children }: CellProps) {
  return (
    <View role="listitem" style={style} onLayout={onLayout}>
      {children}
    </View>
  );
}

/**
 * A row of known height: the list places it from `getItemLayout`, so it is not measured
 * (on the web each measured row costs a forced layout as it appears).
 */
export function FixedListItemCell({ style, children }: CellProps) {
  return <ListItemCell style={style}>{children}</ListItemCell>;
}

/** Told each drawn row's height, by its position in the list. */
export const MeasureRowContext = createContext<(index: number, height: number) => void>(
  () => undefined,
);

/** A row whose texts may wrap: its height, once drawn, places every row after it. */
export function MeasuredListItemCell({ index, style, onLayout, children }: CellProps) {
  const measure = useContext(MeasureRowContext);
  const onCellLayout = useCallback(
    (event: LayoutChangeEvent) => {
      if (index !== undefined) measure(index, event.nativeEvent.layout.height);
      onLayout?.(event);
    },
    [index, measure, onLayout],
  );
  return (
    <ListItemCell style={style} onLayout={onCellLayout}>
      {children}
    </ListItemCell>
  );
}
