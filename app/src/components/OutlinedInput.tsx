import { ReactNode, useEffect, useRef, useState } from 'react';
import {
  NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  TargetedEvent,
  TextInput,
  TextInputProps,
  View,
} from 'react-native';

import { Animated } from './animated';
import { colors, tones, withAlpha } from './colors';
import { sansSerif } from './fonts';

const ICON_BOX = 24;
const ICON_INSET = 16;
// Where the typed text and the resting label start: past the icon and its margins.
const TEXT_START = ICON_INSET + ICON_BOX + ICON_INSET;
// The outline starts this far below the field's top, so that the raised label sits across it.
const OUTLINE_TOP = 6;
const LABEL_ROOM = 8;
const LABEL_MOVE_MS = 150;
const LABEL_LINE = 24;
const RAISED_SCALE = 12 / 16;

export interface OutlinedInputProps extends Omit<TextInputProps, 'style'> {
  label: string;
  /** Turns the outline, the label and the cursor red. */
  error: boolean;
  /** The height of the typing area, and the size of its text. */
  height: number;
  fontSize: number;
  /** The outline's and the label's colour while the field has the focus. */
  activeColor?: string;
  /** The glyph at the start of the field; decorative (the field carries the name). */
  start: ReactNode;
  /** A control at the end of the field, such as the password's visibility toggle. */
  end?: ReactNode;
}

/**
 * A text input inside a rounded outline, whose label rests in the field while it is empty and
 * moves up onto the outline when the field has the focus or a text.
 */
export function OutlinedInput({
  label,
  error,
  height,
  fontSize,
  activeColor = colors.materialGreenDark,
  start,
  end,
  value,
  editable = true,
  onFocus,
  onBlur,
  ...input
}: OutlinedInputProps) {
  const field = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const raised = focused || Boolean(value);
  const lift = useRef(new Animated.Value(raised ? 1 : 0)).current;

  useEffect(() => {
    Animated.timing(lift, {
      toValue: raised ? 1 : 0,
      duration: LABEL_MOVE_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [raised, lift]);

  const highlighted = focused || error;
  const accent = error ? colors.red : activeColor;
  const labelColor = error ? colors.redDark : focused ? activeColor : tones.onSurfaceVariant;
  const iconTop = (LABEL_ROOM + height + OUTLINE_TOP) / 2 - ICON_BOX / 2;
  // At rest the label is centred in the typing area; raised, it shrinks onto the outline's top edge.
  const restingTop = LABEL_ROOM + height / 2 - LABEL_LINE / 2;
  const raisedTop = OUTLINE_TOP - (LABEL_LINE * RAISED_SCALE) / 2;

  const focus = (event: NativeSyntheticEvent<TargetedEvent>) => {
    setFocused(true);
    onFocus?.(event as Parameters<NonNullable<TextInputProps['onFocus']>>[0]);
  };
  const blur = (event: NativeSyntheticEvent<TargetedEvent>) => {
    setFocused(false);
    onBlur?.(event as Parameters<NonNullable<TextInputProps['onBlur']>>[0]);
  };

  return (
    <View style={styles.field}>
      <View
        pointerEvents="none"
        style={[
          styles.outline,
          { borderWidth: highlighted ? 2 : 1, borderColor: highlighted ? accent : tones.outline },
        ]}
      />
      <TextInput
        ref={field}
        {...input}
        value={value}
        editable={editable}
        onFocus={focus}
        onBlur={blur}
        cursorColor={accent}
        selectionColor={Platform.OS === 'android' ? withAlpha(accent, 0.54) : accent}
        underlineColorAndroid="transparent"
        placeholderTextColor="transparent"
        style={[
          styles.input,
          {
            height,
            fontSize,
            lineHeight: Platform.OS === 'web' ? fontSize * 1.2 : undefined,
            paddingVertical: height / 4,
            marginRight: end ? TEXT_START : 0,
          },
          Platform.OS === 'web' && styles.noFocusRing,
        ]}
      />
      <Animated.Text
        pointerEvents="none"
        numberOfLines={1}
        style={[
          styles.label,
          {
            color: labelColor,
            top: restingTop,
            transform: [
              { translateX: lift.interpolate({ inputRange: [0, 1], outputRange: [0, ICON_INSET - TEXT_START] }) },
              { translateY: lift.interpolate({ inputRange: [0, 1], outputRange: [0, raisedTop - restingTop] }) },
              { scale: lift.interpolate({ inputRange: [0, 1], outputRange: [1, RAISED_SCALE] }) },
            ],
          },
        ]}
      >
        {label}
      </Animated.Text>
      <Pressable
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        focusable={false}
        tabIndex={-1}
        onPress={() => field.current?.focus()}
        style={[styles.iconBox, { top: iconTop, left: ICON_INSET }]}
      >
        {start}
      </Pressable>
      {end ? <View style={[styles.iconBox, { top: iconTop, right: ICON_INSET }]}>{end}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { paddingTop: LABEL_ROOM },
  outline: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: OUTLINE_TOP,
    bottom: 0,
    borderRadius: 18,
    backgroundColor: colors.white,
  },
  input: {
    // Positioned, so that the browser draws it above the outline (an absolutely placed box).
    position: 'relative',
    margin: 0,
    marginLeft: TEXT_START,
    paddingHorizontal: 0,
    flexGrow: 1,
    color: tones.onSurface,
    fontFamily: sansSerif,
    fontWeight: '400',
    letterSpacing: 0.15,
    textAlignVertical: 'center',
  },
  noFocusRing: { outlineStyle: 'none' } as object,
  label: {
    position: 'absolute',
    left: TEXT_START - 4,
    paddingHorizontal: 4,
    backgroundColor: colors.white,
    fontFamily: sansSerif,
    fontWeight: '400',
    fontSize: 16,
    lineHeight: LABEL_LINE,
    letterSpacing: 0.15,
    maxWidth: '80%',
    transformOrigin: 'left top',
  },
  iconBox: {
    position: 'absolute',
    width: ICON_BOX,
    height: ICON_BOX,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
