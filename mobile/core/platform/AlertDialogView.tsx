/*
 * Draws one alert as a card centred on a backdrop that fills its parent, and reports a press by
 * the button's index. It holds no state and closes nothing itself: the caller takes the index,
 * decides what the press means and stops rendering the dialog. The title doubles as the dialog's
 * accessible name, and the message, when there is one, as its description.
 */
import { useContext } from 'react';
import { Pressable, Text, View } from 'react-native';

import { makeStyles } from '../../theme/makeStyles';
import { THEMES } from '../../theme/themes';
import { ThemeContext } from '../../theme/useTheme';
import type { AlertButton } from './types';

interface Props {
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
  /**
   * Receives the position in `buttons`, which stays unambiguous when two buttons have the same
   * text.
   */
  onPress: (index: number) => void;
}

/** The look of the web alert dialog, in the current appearance; behaviour lives in AlertHost. */
export function AlertDialogView({ title, message, buttons, onPress }: Props) {
  // Shown above every store; a host mounted without one (a test) takes the light look.
  const styles = useStyles.forTheme(useContext(ThemeContext) ?? THEMES.light);
  // The backdrop has no press handler, so a press beside the card does nothing. The description is
  // linked only when a message is drawn, as the id would otherwise point at no element; that id is
  // fixed, which works as long as one dialog is on the page at a time.
  return (
    <View style={styles.backdrop}>
      <View role="alertdialog" aria-modal aria-label={title} aria-describedby={message ? 'tessory-alert-message' : undefined} style={styles.card}>
        <Text role="heading" aria-level={2} style={styles.title}>
          {title}
        </Text>
        {message ? (
          <Text nativeID="tessory-alert-message" style={styles.message}>
            {message}
          </Text>
        ) : null}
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

/**
 * In a style array the later entry wins: `cancelText` replaces both font and colour of
 * `buttonText`, `destructiveText` just the colour. The card fills the width between the backdrop's
 * paddings up to 360: in a 320 wide window it gets 320 - 2 × 24 = 272, in a 1000 wide one 360.
 */
const useStyles = makeStyles((t) => ({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: t.colors.overlay,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: t.radius.lg,
    padding: t.spacing.lg,
    gap: t.spacing.sm,
    backgroundColor: t.colors.canvas,
  },
  title: { fontFamily: t.fonts.bold, fontSize: 17, color: t.colors.ink },
  message: { fontFamily: t.fonts.body, fontSize: 15, lineHeight: 21, color: t.colors.inkSoft },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: t.spacing.sm, marginTop: t.spacing.md },
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 14, borderRadius: t.radius.md },
  pressed: { opacity: 0.6 },
  buttonText: { fontFamily: t.fonts.medium, fontSize: 15, color: t.colors.ink },
  cancelText: { fontFamily: t.fonts.body, color: t.colors.graphite },
  destructiveText: { color: t.colors.clay },
}));
