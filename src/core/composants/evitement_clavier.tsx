// The body of a form page, which the keyboard never covers: drawn edge to edge, Android no longer
// shrinks the window for the keyboard, so the body gives way by the keyboard's height, and the
// scrolling form in it brings the focused field into view above the keyboard.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';

export function EvitementClavier({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <KeyboardAvoidingView testID={testID} behavior="padding" style={styles.plein}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ plein: { flex: 1 } });
