import { Children, cloneElement, isValidElement, ReactNode } from 'react';
import { StyleProp, StyleSheet, Text, TextStyle, View, ViewStyle } from 'react-native';

import { tones } from './colors';
import { sansSerif } from './fonts';

// The blocks a dialog's card is laid out from, top to bottom: title, content or scroll area, actions.

interface BlockProps {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The dialog's heading. */
export function DialogTitle({ style, children }: { style?: StyleProp<TextStyle>; children: ReactNode }) {
  return (
    <Text role="heading" style={[styles.title, style]}>
      {children}
    </Text>
  );
}

/** The dialog's text or form, inset from the card's edges. */
export function DialogContent({ style, children }: BlockProps) {
  return <View style={[styles.content, style]}>{children}</View>;
}

/** A scrolling part between two thin rules. */
export function DialogScrollArea({ style, children }: BlockProps) {
  return <View style={[styles.scrollArea, style]}>{children}</View>;
}

/** The dialog's buttons, in a row at its bottom right. */
export function DialogActions({ style, children }: BlockProps) {
  const actions = Children.toArray(children);
  return (
    <View style={[styles.actions, style]}>
      {actions.map((action, index) =>
        isValidElement<{ style?: StyleProp<ViewStyle> }>(action) && index < actions.length - 1
          ? cloneElement(action, { style: [styles.spacedAction, action.props.style] })
          : action,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  title: {
    marginTop: 16,
    marginBottom: 16,
    marginHorizontal: 24,
    color: tones.onSurface,
    fontFamily: sansSerif,
    fontWeight: '400',
    fontSize: 24,
    lineHeight: 32,
    letterSpacing: 0,
  },
  content: { paddingBottom: 24, paddingHorizontal: 24 },
  scrollArea: {
    paddingHorizontal: 24,
    flexGrow: 1,
    flexShrink: 1,
    marginBottom: 24,
    borderColor: tones.surfaceVariant,
    borderTopWidth: 1,
    borderBottomWidth: 1,
  },
  actions: {
    flexDirection: 'row',
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 24,
    paddingHorizontal: 24,
  },
  spacedAction: { marginRight: 8 },
});
