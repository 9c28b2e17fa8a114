import type { PayoutBankBody, PayoutDetailsBody, PayoutStatus } from '@tessory/contract';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAuth } from '../../core/auth/AuthProvider';
import { payoutCalls, usePayoutStatus, useShowPayoutStatus } from '../../core/data/payouts';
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
import { messageOf } from '../../core/api';

export type Busy = 'submit' | 'document' | 'refresh' | null;


/** Everything the payouts screen holds for one visit, and its actions. */
export function usePayouts() {
  const { user, refreshUser } = useAuth();
  const live = usePayoutStatus();
  const status = live.data ?? null;
  const loadError = live.error;
  const { refreshing, load } = live;
  const show = useShowPayoutStatus();
  const [actionError, setActionError] = useState<string | null>(null);
  const [busy, setBusy] = useState<Busy>(null);
  const [documentSent, setDocumentSent] = useState(false);
  const [values, setValues] = useState<SetupValues>(EMPTY_VALUES);
  const [errors, setErrors] = useState<SetupErrors>({});
  const [accepted, setAccepted] = useState(false);
  const [flags, setFlags] = useState<SetupFlags>(START_FLAGS);

  // Read at answer time, not when the call started: the member may have been reloaded meanwhile.
  const memberEnabled = useRef(user?.payoutsEnabled);
  memberEnabled.current = user?.payoutsEnabled;

  // Whichever call brought it, a status that has moved past the member reloads the member.
  useEffect(() => {
    if (status && memberLags(status, memberEnabled.current)) {
      memberEnabled.current = Boolean(status.payoutsEnabled);
      refreshUser().catch(() => undefined);
    }
  }, [status, refreshUser]);

  const apply = useCallback((next: PayoutStatus) => show(next), [show]);

  const pullToRefresh = () => load(true);

  const refreshFromStripe = async () => {
    setBusy('refresh');
    setActionError(null);
    try {
      apply(await payoutCalls.refresh());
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
      setBusy('document');
      setActionError(null);
      try {
        const extension = photoExtension(image.uri);
        const form = new FormData();
        await appendPhoto(form, 'document', image, `id.${extension}`, photoMimeType(extension, image.mimeType));
        const next = await payoutCalls.document(form);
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
          sendDetails: (body: PayoutDetailsBody) => payoutCalls.details(body),
          sendBank: (body: PayoutBankBody) => payoutCalls.bank(body),
          apply,
          setErrors: (found) => {
            setErrors(found);
            if (Object.keys(found).length > 0) focusFirstInvalid();
          },
          setActionError,
          setBusy: (on) => setBusy(on ? 'submit' : null),
          changeFlags: (change) => setFlags((current) => ({ ...current, ...change })),
          emptyBankNumbers: () => setValues((current) => ({ ...current, sortCode: '', accountNumber: '' })),
        },
      );
    } finally {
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
      reopenDetails: () => setFlags((current) => ({ ...current, reopenDetails: true })),
      reopenBank: () => setFlags((current) => ({ ...current, reopenBank: true })),
      submit,
    },
  };
}

export type PayoutsState = ReturnType<typeof usePayouts>;
export type SetupFormState = PayoutsState['form'];
