import type { ReactNode } from 'react';
import { Platform, Text, View } from 'react-native';

// A control whose spoken name is a whole sentence (a row, a card): phones take it as the
// label. On the web the drawn words sit in one labelled graphic inside the control, so the
// control's name, taken from its contents, is the sentence; a label on the control itself
// would have to repeat every word drawn, in order, run together.

const UNSEEN = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 } as const;

/** Props for the control: its label on phones, nothing on the web (the name comes from within). */
export function spokenName(label: string): { accessibilityLabel?: string } {
  return Platform.OS === 'web' ? {} : { accessibilityLabel: label };
}

/** Inside the control: the sentence for the web's readers, then what is drawn. */
export function SpokenAs({ label, children }: { label: string; children: ReactNode }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View role="img" aria-label={label} style={{ display: 'contents' }}>
      {children}
    </View>
  );
}

/** Words only a screen reader gets, such as a live region's announcement. */
export function Unseen({ children, live }: { children: ReactNode; live?: boolean }) {
  return (
    <Text style={UNSEEN} accessibilityLiveRegion={live ? 'polite' : undefined}>
      {children}
    </Text>
  );
}
