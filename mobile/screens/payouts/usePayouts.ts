/*
 * Gives the payouts screen its state and actions. A status can come from a load, a refresh, an ID
 * upload or a form submit, and each successful answer goes through apply, which stores it and
 * reloads the member when memberLags says so. The form's values, errors and flags live beside the
 * status and are handed to submitSetup with callbacks that write back into them. Failures to load
 * and failures of an action are kept as separate messages, so neither overwrites the other.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { PayoutBankBody, PayoutDetailsBody, PayoutStatus } from '@tessory/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { api } from '../../core/api';
import { useAuth } from '../../core/auth/AuthProvider';
import { showAlert } from '../../core/platform/alerts';
import { pickImages, requestImagePermission } from '../../core/platform/imagePicker';
import { appendPhoto } from '../../core/platform/photoPart';
import type { ImageSource } from '../../core/platform/types';
import { photoExtension, photoMimeType } from '../../core/photoFiles';
import { memberLags } from './payouts.logic';
import { focusFirstInvalid } from '../../ui/focusFirstInvalid';
import {
  EMPTY_VALUES,
  INPUT_RULES,
  sectionsShown,
  START_FLAGS,
  submitSetup,
  type ErrorKey,
  type SetupErrors,
  type SetupFlags,
  type SetupKey,
  type SetupValues,
} from './setupForm.logic';

/**
 * One slot for three actions, holding the name of the one in progress; null means idle.
 */
export type Busy = 'submit' | 'document' | 'refresh' | null;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Everything the payouts screen holds for one visit, and its actions. */
export function usePayouts() {
  const { user, refreshUser } = useAuth();
  const [status, setStatus] = useState<PayoutStatus | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [actionError, setActionError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [busy, setBusy] = useState<Busy>(null);
  const [documentSent, setDocumentSent] = useState(false);
  const [values, setValues] = useState<SetupValues>(EMPTY_VALUES);
  const [errors, setErrors] = useState<SetupErrors>({});
  const [accepted, setAccepted] = useState(false);
  const [flags, setFlags] = useState<SetupFlags>(START_FLAGS);

  // Read at answer time, not when the call started: the member may have been reloaded meanwhile.
  const memberEnabled = useRef(user?.payoutsEnabled);
  memberEnabled.current = user?.payoutsEnabled;

  // Memoised because load depends on it, and the focus and app-state effects depend on load: a new
  // function on each render would run them again each time.
  const apply = useCallback(
    (next: PayoutStatus) => {
      setStatus(next);
      setLoadError(null);
      if (memberLags(next, memberEnabled.current)) {
        memberEnabled.current = Boolean(next.payoutsEnabled);
        // A failed reload is swallowed, as the status itself is already stored and the screen can
        // show it.
        refreshUser().catch(() => undefined);
      }
    },
    [refreshUser],
  );

  const load = useCallback(async () => {
    try {
      apply(await api.get<PayoutStatus>('/payouts/status'));
    } catch (error) {
      setLoadError(messageOf(error));
    }
  }, [apply]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  useEffect(() => {
    // Focus does not change when the app returns from the background, so coming back to the
    // foreground needs its own reload.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void load();
    });
    return () => subscription.remove();
  }, [load]);

  const pullToRefresh = async () => {
    setRefreshing(true);
    // load catches its own failure and does not reject, so the spinner is switched off without a
    // finally.
    await load();
    setRefreshing(false);
  };

  const refreshFromStripe = async () => {
    setBusy('refresh');
    setActionError(null);
    try {
      apply(await api.post<PayoutStatus>('/payouts/refresh'));
    } catch (error) {
      setActionError(messageOf(error));
    }
    setBusy(null);
  };

  const sendDocument = async (source: ImageSource) => {
    try {
      if (!(await requestImagePermission(source))) {
        const where = source === 'camera' ? 'camera' : 'photos';
        showAlert('Permission needed', `Tessory needs access to your ${where} to send your ID to Stripe.`);
        return;
      }
      const image = (await pickImages(source, { quality: 0.8 }))?.[0];
      if (!image) return;
      // Set only once an image is chosen, so a refused permission or a cancelled picker never
      // shows as busy.
      setBusy('document');
      setActionError(null);
      try {
        const extension = photoExtension(image.uri);
        const form = new FormData();
        await appendPhoto(form, 'document', image, `id.${extension}`, photoMimeType(extension, image.mimeType));
        const next = await api.post<PayoutStatus>('/payouts/document', undefined, { form });
        // Reached only after the upload succeeds; a rejected post skips both this and apply.
        setDocumentSent(true);
        apply(next);
      } finally {
        setBusy(null);
      }
    } catch (error) {
      setActionError(messageOf(error));
    }
  };

  const pickDocument = () => {
    showAlert('Photo of your ID', 'Where should it come from?', [
      { text: 'Photo library', onPress: () => void sendDocument('library') },
      { text: 'Camera', onPress: () => void sendDocument('camera') },
      { text: 'Cancel', style: 'cancel' },
    ]);
  };

  // errorKey differs from key where inputs share an error: set('day', 'dob') stores the day and
  // clears the date message. With no error to clear, the same object is returned and the error
  // state does not change.
  const set = (key: SetupKey, errorKey: ErrorKey = key) => (typed: string) => {
    setValues((current) => ({ ...current, [key]: INPUT_RULES[key](typed) }));
    setErrors((current) => {
      if (!current[errorKey]) return current;
      const { [errorKey]: _cleared, ...rest } = current;
      return rest;
    });
  };

  const toggleAccepted = () => {
    setAccepted((current) => !current);
    setErrors(({ acceptedTerms: _cleared, ...rest }) => rest);
  };

  // Worked out on each render, so the sections on screen and the ones submit sends come from the
  // same flags and status.
  const sections = sectionsShown(flags, status);

  // A second press before the spinner shows must not send the details twice.
  const submitting = useRef(false);
  const submit = async () => {
    if (submitting.current) return;
    submitting.current = true;
    try {
      await submitSetup(
        { values, accepted, ...sections },
        {
          sendDetails: (body: PayoutDetailsBody) => api.post<PayoutStatus>('/payouts/details', body),
          sendBank: (body: PayoutBankBody) => api.post<PayoutStatus>('/payouts/bank', body),
          apply,
          // submitSetup also calls this with an empty object to clear old errors, and that must
          // not move the focus.
          setErrors: (found) => {
            setErrors(found);
            if (Object.keys(found).length > 0) focusFirstInvalid();
          },
          setActionError,
          setBusy: (on) => setBusy(on ? 'submit' : null),
          // Built on the current flags, not those captured when the press began: one submit can
          // change them twice, and the second change must keep the first.
          changeFlags: (change) => setFlags((current) => ({ ...current, ...change })),
          // Only the two numbers are wiped once the bank is accepted; the holder's name stays in
          // the form.
          emptyBankNumbers: () => setValues((current) => ({ ...current, sortCode: '', accountNumber: '' })),
        },
      );
    } finally {
      // Released on success, failed validation and refusal alike; otherwise one failed attempt
      // would block the button for the rest of the visit.
      submitting.current = false;
    }
  };

  return {
    status,
    loadError,
    actionError,
    refreshing,
    busy,
    documentSent,
    load,
    pullToRefresh,
    refreshFromStripe,
    pickDocument,
    form: {
      values,
      errors,
      set,
      accepted,
      toggleAccepted,
      ...sections,
      submitted: flags.submitted,
      // Shows the details again though nothing is outstanding; submitSetup lowers the flag once
      // they are accepted.
      reopenDetails: () => setFlags((current) => ({ ...current, reopenDetails: true })),
      reopenBank: () => setFlags((current) => ({ ...current, reopenBank: true })),
      submit,
    },
  };
}

/**
 * Derived from the hook, so a change to what it returns reaches the components typed with it.
 */
export type PayoutsState = ReturnType<typeof usePayouts>;
export type SetupFormState = PayoutsState['form'];
