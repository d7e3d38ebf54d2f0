import {
  createContext,
  memo,
  useCallback,
  useContext,
  useDeferredValue,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { EnumSignInOutType } from '../config/EnumSignInOutType';
import { drawnRowHeights } from '../state/rowHeights';
import { STRINGS } from '../strings';
import type { StoredActivity } from '../api/records';
import {
  filterSignRows,
  signRows,
  type SignRow,
  type StoredActivitySign,
} from '../models/signRows';
import { RowOffsets } from '../models/rowOffsets';
import { filterBySign, type SignFilter } from '../models/signFilter';
import { Theme } from '../theme/Theme';
import { AttendeeSignItem, signRowHeight } from './AttendeeSignItem';

export type { StoredActivitySign, StoredAttendee } from '../models/signRows';

export interface AttendeeSignListProps {
  activity?: StoredActivity | null;
  selectedActivitySign?: StoredActivitySign | null;
  type?: EnumSignInOutType;
  /** Shows only the people whose name, e-mail or role holds this text. */
  searchText?: string;
  /** Shows everyone, or only those who must sign and have not, or have. */
  signFilter?: SignFilter;
  /** The row to show at the top when the list is drawn. */
  initialTopRow?: number;
  /** Told the row at the top as the user scrolls. */
  onTopRowChange?: (row: number) => void;
  /** Pull to refresh, handed to the list as it is. */
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Told each time the user scrolls the list. */
  onUserScroll?: () => void;
}

const texts = {
  signIn: {
    notRequiredText: STRINGS.signList.notRequiredSignIn,
    emptyText: STRINGS.signList.notSignedIn,
  },
  signOut: {
    notRequiredText: STRINGS.signList.notRequiredSignOut,
    emptyText: STRINGS.signList.notSignedOut,
  },
} as const;

// A phone screen of rows at once; while scrolling, four more screens' worth on either side,
// drawn twenty rows a batch: a fling of 241 px a frame stays inside the rows drawn, and
// thousands of people still cost no more than about a hundred rows.
const INITIAL_ROWS = 10;
const WINDOW_SCREENS = 9;
const ROWS_PER_BATCH = 20;

/** Room, in points of text at the user's font size, below which rows wrap their texts. */
const FIXED_ROW_MIN_WIDTH = 360;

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
function FixedListItemCell({ style, children }: CellProps) {
  return <ListItemCell style={style}>{children}</ListItemCell>;
}

/** Told each drawn row's height, by its position in the list. */
const MeasureRowContext = createContext<(index: number, height: number) => void>(() => undefined);

/** A row whose texts may wrap: its height, once drawn, places every row after it. */
function MeasuredListItemCell({ index, style, onLayout, children }: CellProps) {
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

/**
 * The heights of rows drawn at one window width and text size, kept across the lists drawn
 * there, so a list drawn again places its rows where the last one had them. A row's height
 * follows its texts, which change with the date and the direction: each row object is one
 * date's and one direction's.
 */
function heightsAt(layout: string): WeakMap<SignRow, number> {
  if (drawnRowHeights.get().layout !== layout) {
    drawnRowHeights.set({ layout, heights: new WeakMap() });
  }
  return drawnRowHeights.get().heights;
}

const keyOf = (row: SignRow) => row.rowKey;

function AttendeeSignRows({
  activity,
  selectedActivitySign,
  type = EnumSignInOutType.SignIn,
  searchText = '',
  signFilter = 'all',
  initialTopRow = 0,
  onTopRowChange,
  refreshControl,
  onUserScroll,
}: AttendeeSignListProps) {
  const { width, fontScale } = useWindowDimensions();
  // With room for a row's texts on one line each, every row has the same height and the
  // list places rows without measuring them. Large text or a narrow window wraps names
  // instead of cutting them, and rows are then measured as they are drawn.
  const rowHeight = width / fontScale >= FIXED_ROW_MIN_WIDTH ? signRowHeight(fontScale) : undefined;
  const rows = useMemo(
    () => signRows(activity, selectedActivitySign, type),
    [activity, selectedActivitySign, type],
  );
  // Typing stays responsive; the rows follow as soon as they are drawn.
  const query = useDeferredValue(searchText);
  const shown = useMemo(
    () => filterBySign(filterSignRows(rows, query), signFilter),
    [rows, query, signFilter],
  );
  const { notRequiredText, emptyText } =
    type === EnumSignInOutType.SignIn ? texts.signIn : texts.signOut;

  const renderItem = useCallback<ListRenderItem<SignRow>>(
    ({ item }) => (
      <AttendeeSignItem
        id={item.id}
        role={item.role}
        name={item.name}
        email={item.email}
        dateTime={item.dateTime}
        isRequiredSign={item.isRequiredSign}
        notRequiredText={notRequiredText}
        checked={item.checked}
        emptyText={emptyText}
        rowHeight={rowHeight}
      />
    ),
    [notRequiredText, emptyText, rowHeight],
  );
  // Wrapping rows are placed by the heights they were drawn at, an estimate until then.
  const layout = `${width}:${fontScale}`;
  const offsets = useMemo(() => {
    if (rowHeight !== undefined) return undefined;
    const heights = heightsAt(layout);
    return new RowOffsets(
      shown.length,
      (index) => heights.get(shown[index]),
      signRowHeight(fontScale),
    );
  }, [rowHeight, layout, shown, fontScale]);
  const measureRow = useCallback(
    (index: number, height: number) => {
      const row = shown[index];
      if (!offsets || row === undefined || height <= 0) return;
      heightsAt(layout).set(row, height);
      offsets.setLength(index, height);
    },
    [offsets, shown, layout],
  );
  const getItemLayout = useMemo(
    () =>
      offsets
        ? (_data: ArrayLike<SignRow> | null | undefined, index: number) => ({
            length: offsets.lengthOf(index),
            offset: offsets.offsetOf(index),
            index,
          })
        : (_data: ArrayLike<SignRow> | null | undefined, index: number) => ({
            length: rowHeight!,
            offset: rowHeight! * index,
            index,
          }),
    [offsets, rowHeight],
  );
  // Taken when the list is drawn: later values only follow the user's scrolling.
  const [firstTopRow] = useState(initialTopRow);
  const topRow = Math.min(firstTopRow, shown.length - 1);
  const initialScrollIndex = topRow > 0 ? topRow : undefined;
  const onScroll = useMemo(() => {
    const keepTopRow = !onTopRowChange
      ? undefined
      : (event: NativeSyntheticEvent<NativeScrollEvent>) => {
          const y = event.nativeEvent.contentOffset.y;
          onTopRowChange(offsets ? offsets.indexAt(y) : Math.floor(y / rowHeight!));
        };
    if (!onUserScroll) return keepTopRow;
    return (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      onUserScroll();
      keepTopRow?.(event);
    };
  }, [offsets, rowHeight, onTopRowChange, onUserScroll]);

  return (
    <MeasureRowContext.Provider value={measureRow}>
      <FlatList
        // A change between fixed and measured rows starts the list afresh.
        key={rowHeight === undefined ? 'measured' : `fixed-${rowHeight}`}
        testID="attendee-sign-list"
        role="list"
        // Rows hold nothing to focus: the list itself takes the focus, so a keyboard scrolls it.
        tabIndex={0}
        style={styles.list}
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        initialScrollIndex={initialScrollIndex}
        onScroll={onScroll}
        refreshControl={refreshControl}
        CellRendererComponent={offsets ? MeasuredListItemCell : FixedListItemCell}
        initialNumToRender={INITIAL_ROWS}
        windowSize={WINDOW_SCREENS}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          query.trim() !== '' || signFilter !== 'all' ? (
            <Text style={styles.noMatch}>{STRINGS.signList.noMatch}</Text>
          ) : null
        }
      />
    </MeasureRowContext.Provider>
  );
}

/** Every person of the activity with their sign state on the chosen date, in one direction. */
export const AttendeeSignList = memo(AttendeeSignRows);
AttendeeSignList.displayName = 'AttendeeSignList';

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Theme.color.white },
  noMatch: {
    padding: Theme.spacing.xxl,
    fontSize: Theme.fontSize.md,
    color: Theme.color.gray,
    textAlign: 'center',
  },
});
