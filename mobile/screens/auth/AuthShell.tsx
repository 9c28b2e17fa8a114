/*
 * Lays out the sign-in screens' content inside the safe area, above the keyboard and in a column
 * of limited width.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles } from '../../theme';

export interface AuthShellProps {
  children?: ReactNode;
}

/** The frame of the sign-in stack: a centred, scrolling column that keeps taps working over the keyboard. */
export function AuthShell({ children }: AuthShellProps) {
  const styles = useStyles();
  // The insets are padding on the outermost view, so its background still reaches the screen edges
  // while the content stays clear of notches and system bars.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.screen,
        { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          showsVerticalScrollIndicator={false}
        >
          <View style={styles.column}>{children}</View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * flexGrow makes the content at least as tall as the scroll view, which lets a short form sit in
 * the vertical centre; a taller one grows past it and scrolls.
 */
const useStyles = makeStyles((t) => ({
  screen: { flex: 1, backgroundColor: t.colors.bone },
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: t.spacing.lg, paddingVertical: t.spacing.xl },
  // Wide browser windows keep the form at phone width.
  column: { width: '100%', maxWidth: 440, alignSelf: 'center' },
}));
