/*
 * Places the account forms inside the shared background, a keyboard-avoiding view and a scroll
 * view, from the outside in.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { ScreenBackground } from '../../components/ScreenBackground';

/** The full-screen background of the account screens; the content scrolls above the keyboard. */
export function AccountBackground({ children }: { children: ReactNode }) {
  // Padding for the keyboard is added on iOS only. With "handled", a button reacts to the first
  // tap while the keyboard is open; otherwise that tap would only close the keyboard.
  return (
    <ScreenBackground>
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </ScreenBackground>
  );
}

/**
 * flexGrow lets short content fill the screen while longer content still scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1 },
});
