import { Alert } from 'react-native';
import type { ShowAlert } from './types';

export const showAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(
    title,
    message,
    buttons?.map(({ text, style, onPress }) => ({ text, style, onPress })),
  );
};

/** The phone's own alert needs no host; the web form renders its dialogs here. */
export function AlertHost(): null {
  return null;
}
