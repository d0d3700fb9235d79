import { Children, cloneElement, isValidElement, ReactNode } from 'react';
import { Platform, StyleProp, StyleSheet, ViewStyle } from 'react-native';
import { Modal, useTheme } from 'react-native-paper';

/** The name of the shaded backdrop around a dialog, which closes it when tapped. */
export const BACKDROP_LABEL = 'Fechar';

interface Props {
  onDismiss: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The frame of every dialog: the look of the toolkit's dialog, with a backdrop named in
 * Portuguese (the toolkit's own dialog offers no way to name it).
 */
export function DialogFrame({ onDismiss, style, children }: Props) {
  const theme = useTheme();
  const [first, ...rest] = Children.toArray(children);
  const spacedFirst = isValidElement<{ style?: StyleProp<ViewStyle> }>(first)
    ? cloneElement(first, { style: [styles.firstChild, first.props.style] })
    : first;
  return (
    <Modal
      visible
      onDismiss={onDismiss}
      overlayAccessibilityLabel={BACKDROP_LABEL}
      contentContainerStyle={[
        {
          borderRadius: 7 * theme.roundness,
          backgroundColor: theme.colors.elevation.level3,
        },
        styles.container,
        style,
      ]}
    >
      {spacedFirst}
      {rest}
    </Modal>
  );
}

const styles = StyleSheet.create({
  // Android cannot draw a shadow outside the box: a margin keeps it from being cut off.
  container: {
    marginHorizontal: 26,
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  firstChild: { marginTop: 24 },
});
