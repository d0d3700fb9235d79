import { foldForSearch } from '@pastovia/domain/text';
import { RefObject, useEffect, useRef, useState } from 'react';
import { Pressable, Role, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAuthController } from '../core/useAuthController';
import { watchOutsideTaps, type OutsideTapWatch } from '../platform/outsideTaps';
import { colors } from './colors';
import { FieldError } from './FieldError';
import { FieldValidator, Form, useValidatedField } from './form';
import { MaterialIcons } from './Icon';
import { useDialog } from './useOverlay';

type MaterialIconName = keyof typeof MaterialIcons.glyphMap;

// React Native has no list-box role of its own; the web build writes it as it is.
const LISTBOX = 'listbox' as Role;

export interface DropdownProps {
  label: string;
  /** Shown in the field, under the label, while nothing is selected. */
  hint?: string;
  options: readonly string[];
  selected: string | null;
  onSelect: (option: string) => void;
  /** Off: the field cannot be opened. A drop-down with no options is always off. */
  disabled?: boolean;
  /** Run when the form validates: an error message, or nothing when the choice is fine. */
  validator?: FieldValidator<string | null>;
  /** The form the drop-down belongs to, if any. */
  form?: Form;
  /** The key under which the form can validate this drop-down alone. */
  formFieldKey?: string;
  /** Draws no label: it only names the field for screen readers. */
  labelHidden?: boolean;
  /** With an empty list the field stays blank, whatever is selected. */
  blankWhenEmpty?: boolean;
  /** A Material icon at the start of the field. */
  icon?: MaterialIconName;
  /** The open list starts with a search field that narrows it, ignoring accents and letter case (a long list). */
  searchable?: boolean;
}

/**
 * An outlined drop-down that shows the selected entry; validated with its form, when it has
 * one. Its list opens in place, under the field, so that it works the same inside a dialog.
 * The open list closes on a choice, a second tap on the field, a tap anywhere outside it, the
 * back button and, in a browser, the Escape key.
 */
export function Dropdown({
  label,
  hint,
  options,
  selected,
  onSelect,
  disabled = false,
  validator,
  form,
  formFieldKey,
  labelHidden = false,
  blankWhenEmpty = false,
  icon,
  searchable = false,
}: DropdownProps) {
  const { navigation } = useAuthController();
  // The open list counts as a dialog: going back closes it first.
  const list = useDialog(navigation);
  const root = useRef<View>(null);
  const outside = useOutsideTaps(list.visible, root, list.close);
  const [query, setQuery] = useState('');
  const { error, latest } = useValidatedField({ form, formFieldKey, value: selected, validator });
  const off = disabled || options.length === 0;
  // In error the drop-down turns red like a text field: outline, label and arrow.
  const failed = error !== null;
  const blank = blankWhenEmpty && options.length === 0;
  const shown = blank ? '' : selected || hint || (labelHidden ? '' : label);
  const floatingLabel = !labelHidden && !blank && Boolean(selected || hint);

  const open = () => {
    setQuery('');
    list.open();
  };
  const wanted = foldForSearch(query.trim());
  const shownOptions =
    searchable && wanted ? options.filter((option) => foldForSearch(option).includes(wanted)) : options;

  const choose = (option: string) => {
    list.close();
    latest.current = option;
    onSelect(option);
  };

  return (
    <View style={styles.field} ref={root} onTouchStart={outside.touchedInside}>
      <Pressable
        role="combobox"
        aria-label={label}
        aria-expanded={list.visible}
        aria-haspopup="listbox"
        aria-disabled={off}
        disabled={off}
        onPress={list.visible ? list.close : open}
        aria-invalid={failed}
        style={[styles.box, failed && styles.boxError, off && styles.boxOff]}
      >
        {icon ? (
          <MaterialIcons
            name={icon}
            size={20}
            color={failed ? colors.red : colors.grey}
            style={styles.icon}
            aria-hidden
          />
        ) : null}
        <View style={styles.texts}>
          {floatingLabel ? <Text style={[styles.floatingLabel, failed && styles.textError]}>{label}</Text> : null}
          <Text
            style={[selected ? styles.value : styles.placeholder, failed && !selected && styles.textError]}
            numberOfLines={1}
          >
            {shown}
          </Text>
        </View>
        <MaterialIcons name="arrow-drop-down" size={24} color={failed ? colors.red : colors.grey} aria-hidden />
      </Pressable>
      {list.visible && !off ? (
        <View style={styles.list}>
          {searchable ? (
            <TextInput
              value={query}
              onChangeText={setQuery}
              aria-label={`Buscar ${label.toLowerCase()}`}
              placeholder="Digite para buscar"
              placeholderTextColor={colors.grey}
              autoFocus
              autoCorrect={false}
              autoCapitalize="none"
              style={styles.search}
            />
          ) : null}
          <ScrollView
            role={LISTBOX}
            aria-label={label}
            style={styles.options}
            nestedScrollEnabled
            keyboardShouldPersistTaps="handled"
          >
            {shownOptions.map((option) => (
              <Pressable
                key={option}
                role="option"
                aria-label={option}
                aria-selected={option === selected}
                onPress={() => choose(option)}
                android_ripple={{ color: colors.menuRipple }}
                style={({ pressed }) => [styles.option, pressed && styles.optionPressed]}
              >
                <Text style={styles.optionText}>{option}</Text>
              </Pressable>
            ))}
            {shownOptions.length === 0 ? <Text style={styles.noMatch}>Nenhum resultado</Text> : null}
          </ScrollView>
        </View>
      ) : null}
      <FieldError message={error} />
    </View>
  );
}

/** While `open`, a tap outside the drop-down (or Escape, in a browser) runs `close`. */
function useOutsideTaps(open: boolean, root: RefObject<View | null>, close: () => void) {
  const latestClose = useRef(close);
  const watch = useRef<OutsideTapWatch | null>(null);
  useEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const started = watchOutsideTaps(
      () => root.current,
      () => latestClose.current(),
    );
    watch.current = started;
    return () => {
      started.stop();
      if (watch.current === started) watch.current = null;
    };
  }, [open, root]);
  return { touchedInside: () => watch.current?.touchedInside() };
}

const styles = StyleSheet.create({
  field: { marginBottom: 3 },
  box: {
    minHeight: 50,
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 18,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
  },
  boxError: { borderColor: colors.red, borderWidth: 2 },
  textError: { color: colors.redDark },
  boxOff: { borderColor: colors.disabled },
  icon: { marginRight: 12 },
  texts: { flex: 1, justifyContent: 'center' },
  floatingLabel: { fontSize: 12, color: colors.grey },
  value: { fontSize: 16, color: '#000000' },
  placeholder: { fontSize: 16, color: colors.grey },
  list: {
    marginTop: 4,
    overflow: 'hidden',
    borderRadius: 12,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.disabled,
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  options: { maxHeight: 240 },
  search: {
    minHeight: 44,
    paddingHorizontal: 16,
    fontSize: 16,
    color: '#000000',
    borderBottomWidth: 1,
    borderBottomColor: colors.disabled,
  },
  noMatch: { padding: 16, fontSize: 16, color: colors.grey },
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  optionPressed: { backgroundColor: colors.menuRipple },
  optionText: { fontSize: 16, color: '#000000' },
});
