/*
 * Draws a modal search over an activity's people. The typed text is the only state kept here; it
 * runs through the index's search, and the people found are listed as rows. Pressing a row hands
 * its person to `onChoose`, while the backdrop and the cancel button both call `onClose`. Loading
 * the index and closing the dialog after a choice are left to the parent.
 */
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { FoundPerson, PersonIndex } from '../models/personSearch';
import { personLabel } from '../models/personLabel';
import { SCREEN_STRINGS } from '../screenStrings';
import { STRINGS } from '../strings';
import { Theme } from '../theme/Theme';
import { clockText } from '../utils/formatting';
import { Overlay } from './Overlay';

export interface ByNameDialogProps {
  title: string;
  /** Undefined while the people are loading (or could not be). */
  index?: PersonIndex;
  /**
   * Read only while `index` is undefined, where it swaps the loading hint for the failure one.
   * Once an index is given it changes nothing.
   */
  failed: boolean;
  /**
   * Gets the person of the pressed row. The dialog does not call `onClose` after it, so the parent
   * must close it if that is wanted.
   */
  onChoose(person: FoundPerson): void;
  onClose(): void;
}

/**
 * The two halves are decided separately, so a person with a sign-out time but no sign-in time
 * still gets a correct line. A missing time picks the "not signed" wording and is never passed to
 * `clockText`.
 */
function stateLine(person: FoundPerson): string {
  const signIn = person.signedInAt
    ? `${SCREEN_STRINGS.signList.signedInCount} ${clockText(person.signedInAt)}`
    : SCREEN_STRINGS.signList.notSignedIn;
  const signOut = person.signedOutAt
    ? `${SCREEN_STRINGS.signList.signedOutCount} ${clockText(person.signedOutAt)}`
    : SCREEN_STRINGS.signList.notSignedOut;
  return `${signIn} · ${signOut}`;
}

/**
 * One result. The same-name badge and the masked email appear only when the person has them, while
 * the sign state is drawn on each row, which helps to tell apart people whose labels are alike.
 */
function PersonRow({ person, onChoose }: { person: FoundPerson; onChoose(p: FoundPerson): void }) {
  const label = personLabel(person);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="by-name-result"
      onPress={() => onChoose(person)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.nameLine}>
        <Text style={styles.name}>{label}</Text>
        {person.sameName ? (
          <Text style={styles.sameName} testID="by-name-same">
            {SCREEN_STRINGS.byName.sameName}
          </Text>
        ) : null}
      </View>
      {person.maskedEmail ? <Text style={styles.note}>{person.maskedEmail}</Text> : null}
      <Text style={styles.note}>{stateLine(person)}</Text>
    </Pressable>
  );
}

/** The search over the activity's people, drawn over the scan screen. */
export function ByNameDialog({ title, index, failed, onChoose, onClose }: ByNameDialogProps) {
  // Lives as long as the dialog is mounted: mounting it anew starts with an empty field.
  const [query, setQuery] = useState('');
  // Searches again only when the text or the index changes. Without an index the answer is
  // undefined, yet the typed text is kept, so a query entered during loading is answered as soon
  // as the index arrives.
  const answer = useMemo(() => index?.search(query), [index, query]);
  // The order of the cases matters. A missing index comes first, as there is no answer to look at
  // then; a query that is too short comes before the zero total, so it asks for more text instead
  // of claiming that nobody matches. With people found, no hint is set.
  let hint: string | undefined;
  if (!index) hint = failed ? SCREEN_STRINGS.byName.loadFailed : SCREEN_STRINGS.byName.loading;
  else if (answer?.tooShort) hint = SCREEN_STRINGS.byName.hint;
  else if (answer && answer.total === 0) hint = SCREEN_STRINGS.byName.noMatch;
  // The answer may list fewer people than it matched: a total of 57 with 50 found leaves 7 for the
  // line under the list. At 0 that line is not drawn.
  const more = answer ? answer.total - answer.found.length : 0;
  // The backdrop is a sibling drawn before the dialog, not its parent, so a press inside the
  // dialog does not close it. `keyboardShouldPersistTaps="handled"` lets the first tap on a row
  // choose the person while the keyboard is open, instead of only putting the keyboard away.
  return (
    <Overlay>
      <View style={styles.centre}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          accessibilityRole="button"
          accessibilityLabel={STRINGS.common.close}
          onPress={onClose}
        />
        <View style={styles.dialog} role="dialog" aria-modal aria-label={title}>
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          <TextInput
            style={styles.field}
            placeholder={SCREEN_STRINGS.byName.placeholder}
            accessibilityLabel={SCREEN_STRINGS.byName.placeholder}
            value={query}
            onChangeText={setQuery}
            autoCapitalize="none"
            autoCorrect={false}
            autoFocus
            testID="by-name-query"
          />
          {hint ? (
            <Text style={styles.hint} testID="by-name-hint">
              {hint}
            </Text>
          ) : null}
          <FlatList
            style={styles.list}
            data={answer?.found ?? []}
            keyExtractor={(person) => String(person.id)}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => <PersonRow person={item} onChoose={onChoose} />}
          />
          {more > 0 ? <Text style={styles.hint}>{SCREEN_STRINGS.byName.more(more)}</Text> : null}
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={STRINGS.common.cancel}
              onPress={onClose}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={styles.buttonText}>{STRINGS.common.cancel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Overlay>
  );
}

/**
 * `flexGrow: 0` on the list undoes a scroll view's default growth, so a few results make a short
 * dialog; `maxHeight` stops a long list at 90% of the space. `flexShrink` on the name makes a long
 * one give way to the badge beside it.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Theme.spacing.lg },
  backdrop: { backgroundColor: Theme.color.backdrop },
  dialog: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '90%',
    padding: Theme.spacing.xl,
    paddingBottom: Theme.spacing.sm,
    borderRadius: Theme.radius.lg,
    backgroundColor: Theme.color.white,
  },
  title: { fontSize: Theme.fontSize.xl, color: Theme.color.black, marginBottom: Theme.spacing.md },
  field: {
    fontSize: Theme.fontSize.lg,
    padding: Theme.spacing.sm,
    borderRadius: Theme.radius.sm,
    backgroundColor: Theme.color.fieldOnWhite,
    color: Theme.color.black,
  },
  hint: { fontSize: Theme.fontSize.sm, color: Theme.color.gray, marginTop: Theme.spacing.sm },
  list: { flexGrow: 0, marginTop: Theme.spacing.sm },
  row: {
    paddingVertical: Theme.spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.color.lightGray,
  },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: Theme.fontSize.lg, color: Theme.color.black, flexShrink: 1 },
  sameName: {
    marginLeft: Theme.spacing.sm,
    paddingHorizontal: Theme.spacing.xs,
    borderRadius: Theme.radius.sm,
    fontSize: Theme.fontSize.xs,
    color: Theme.color.white,
    backgroundColor: Theme.color.danger,
  },
  note: { fontSize: Theme.fontSize.sm, color: Theme.color.gray },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: Theme.spacing.sm },
  button: {
    minWidth: 64,
    minHeight: 40,
    paddingHorizontal: Theme.spacing.md,
    borderRadius: Theme.radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: Theme.color.spinnerOverlay },
  buttonText: { fontSize: Theme.fontSize.sm, fontWeight: '600', color: Theme.color.masterText },
});
