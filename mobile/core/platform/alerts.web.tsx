import { useSyncExternalStore } from 'react';
import { Modal, Platform } from 'react-native';
import { AlertDialogView } from './AlertDialogView';
import type { AlertButton, ShowAlert } from './types';

// React Native's Alert does nothing in a browser, and window.confirm is dismissed by browser
// tests, so alerts queue here and AlertHost (mounted once at the root) shows them one at a time.

interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
}

const OK: readonly AlertButton[] = [{ text: 'OK' }];

let queue: readonly PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setQueue(next: readonly PendingAlert[]) {
  queue = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const showAlert: ShowAlert = (title, message, buttons) => {
  const shown = buttons && buttons.length > 0 ? buttons : OK;
  setQueue([...queue, { id: nextId++, title, message, buttons: shown }]);
};

function close(alert: PendingAlert, button: AlertButton | undefined) {
  setQueue(queue.filter((entry) => entry.id !== alert.id));
  // Closed first, so an alert that the handler shows is not removed with this one.
  button?.onPress?.();
}

/** Escape or the browser's back gesture picks the cancel button, or the only button there is. */
function dismissButton(buttons: readonly AlertButton[]): AlertButton | undefined {
  return buttons.find((button) => button.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}

export function AlertHost() {
  const current = useSyncExternalStore(subscribe, () => queue[0], () => undefined);
  if (!current) return null;
  const onRequestClose = () => {
    const button = dismissButton(current.buttons);
    if (button) close(current, button);
  };
  return (
    <Modal key={current.id} transparent visible animationType="fade" onRequestClose={onRequestClose} {...(Platform.OS === 'web' ? { 'aria-label': current.title } : null)}>
      <AlertDialogView
        title={current.title}
        message={current.message}
        buttons={current.buttons}
        onPress={(index) => close(current, current.buttons[index])}
      />
    </Modal>
  );
}
