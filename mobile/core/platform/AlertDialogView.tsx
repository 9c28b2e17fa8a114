import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton } from './types';

interface Props {
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
  onPress: (index: number) => void;
}

/** The look of the web alert dialog; behaviour lives in AlertHost. */
export function AlertDialogView({ title, message, buttons, onPress }: Props) {
  return (
    <View style={styles.backdrop}>
      <View role="alertdialog" aria-modal aria-label={title} style={styles.card}>
        <Text role="heading" style={styles.title}>
          {title}
        </Text>
        {message ? <Text style={styles.message}>{message}</Text> : null}
        <View style={styles.buttons}>
          {buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              role="button"
              aria-label={button.text}
              onPress={() => onPress(index)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'cancel' && styles.cancelText,
                  button.style === 'destructive' && styles.destructiveText,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 14,
    padding: 20,
    gap: 8,
    backgroundColor: '#ffffff',
  },
  title: { fontSize: 17, fontWeight: '600', color: '#1d1a16' },
  message: { fontSize: 15, lineHeight: 21, color: '#4a443d' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 8 },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: 15, fontWeight: '500', color: '#1d1a16' },
  cancelText: { fontWeight: '400', color: '#6b645c' },
  destructiveText: { color: '#b3261e' },
});
