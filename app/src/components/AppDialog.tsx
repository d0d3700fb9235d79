import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, TextStyle, View } from 'react-native';

import { colors } from './colors';
import { DialogFrame } from './DialogFrame';
import { DialogScrollArea } from './DialogParts';

interface Props {
  /** The heading, which also names the dialog. */
  title: string;
  onClose: () => void;
  children: ReactNode;
  /** The heading's colour and size, where a dialog differs from the dark green at 20 points. */
  titleStyle?: Pick<TextStyle, 'color' | 'fontSize'>;
}

/** A modal form: a scrolling column under a green heading. */
export function AppDialog({ title, onClose, children, titleStyle }: Props) {
  return (
    <DialogFrame onDismiss={onClose} style={styles.dialog}>
      <View role="dialog" aria-modal aria-label={title} style={styles.frame}>
        <DialogScrollArea style={styles.area}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text style={[styles.title, titleStyle]} role="heading">
              {title}
            </Text>
            {children}
          </ScrollView>
        </DialogScrollArea>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 20, maxHeight: '90%' },
  frame: { flexShrink: 1 },
  area: { paddingHorizontal: 0, borderColor: 'transparent' },
  content: { padding: 16, gap: 8 },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', color: colors.deepGreen, marginBottom: 8 },
});
