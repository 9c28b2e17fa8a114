import type { ReactNode } from 'react';
import { Platform, Text, View } from 'react-native';

// A control whose spoken name is a whole sentence (a row, a card): phones take it as the
// label. The web reads it from a text only readers get, and hides the drawn words from them,
// so the name is the sentence and speech input still finds the words on screen in it.

const UNSEEN = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 } as const;

/** Props for the control: its label on phones, nothing on the web (the name comes from within). */
export function spokenName(label: string): { accessibilityLabel?: string } {
  return Platform.OS === 'web' ? {} : { accessibilityLabel: label };
}

/** Inside the control: the sentence for the web's readers, then what is drawn. */
export function SpokenAs({ label, children }: { label: string; children: ReactNode }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <>
      <Text style={UNSEEN}>{label}</Text>
      <View aria-hidden style={{ display: 'contents' }}>
        {children}
      </View>
    </>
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
