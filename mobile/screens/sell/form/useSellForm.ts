/*
 * Holds what the seller has entered and sends it, as changes when a listing was given and as a new
 * listing otherwise. Sending runs in a fixed order: validate, upload the photos still pending,
 * look again for refused photos, then save. Photos live in the photo list hook, which also feeds
 * flaw tags back into the ticked flaws. A failed step leaves the entries in place and reports
 * through the errors, the message or a mark on one photo.
 */
import { useNavigation } from '@react-navigation/native';
import type { Listing, Measurements, PriceGuidance } from '@tessory/contract';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError, messageOf } from '../../../core/api';
import { useSaveListing } from '../../../core/data/listing';
import { useAuth } from '../../../core/auth/AuthProvider';
import { rememberPreview } from '../../../core/listings/previewCache';
import { useMeta } from '../../../core/meta/MetaProvider';
import { getPreference, setPreference } from '../../../core/platform/preferences';
import { mergeFlaws, photoPaths, refusedMessage, refusedNumbers, toggleFlaw, uploaded } from '../photos.logic';
import {
  chooseCategory,
  EMPTY_FORM,
  formFromListing,
  guidanceQuery,
  isValid,
  listingInput,
  measurementKeys,
  refusedPhotoIndex,
  serviceErrors,
  setMeasurement,
  validate,
  type FormErrors,
  type SellForm,
} from '../sell.logic';
import { usePhotoList, type PhotoList } from './usePhotoList';
import { focusFirstInvalid } from '../../../ui/focusFirstInvalid';
import { usePriceGuidance } from './usePriceGuidance';

/**
 * The stored value "yes" means dismissed; any other value lets the note show.
 */
const NOTE_KEY = 'tessory.payoutNoteDismissed';


export interface SellFormState {
  editing: boolean;
  form: SellForm;
  change(patch: Partial<SellForm>): void;
  chooseCategory(category: string): void;
  measurements: Measurements;
  keys: readonly string[];
  typeMeasurement(key: string, typed: string): void;
  flaws: readonly string[];
  toggleFlaw(value: string): void;
  photoList: PhotoList;
  guidance: PriceGuidance | null;
  errors: FormErrors;
  message: string | null;
  submitting: boolean;
  submit(): Promise<void>;
  /**
   * Needs a signed-in user whose payoutsEnabled is exactly false, so the note stays hidden while
   * there is no user.
   */
  showPayoutNote: boolean;
  dismissPayoutNote(): void;
}

/** Everything the sell form holds and does; `listing` puts it in edit mode for good. */
export function useSellForm(listing: Listing | null): SellFormState {
  const navigation = useNavigation();
  const meta = useMeta();
  const { user } = useAuth();
  const [editing] = useState(listing !== null);
  const { mutateAsync: save } = useSaveListing();
  const [form, setForm] = useState<SellForm>(() => (listing ? formFromListing(listing) : EMPTY_FORM));
  const [measurements, setMeasurements] = useState<Measurements>(() => ({ ...(listing?.measurements ?? {}) }));
  const [flaws, setFlaws] = useState<string[]>(() => (listing ? listing.flaws.map((flaw) => flaw.value) : []));
  const [errors, setErrors] = useState<FormErrors>({});
  const [message, setMessage] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // A ref changes at once, whereas `submitting` is seen only after the next render, so a quick
  // second tap is stopped by this one.
  const sending = useRef(false);
  // Starts as dismissed so the note does not flash up before the stored preference has been read.
  const [noteDismissed, setNoteDismissed] = useState(true);

  const photoList = usePhotoList(
    () => (listing ? listing.photos.map(uploaded) : []),
    (tags) => setFlaws((current) => mergeFlaws(current, tags)),
  );
  const guidance = usePriceGuidance(guidanceQuery(form, listing?.id));
  const keys = measurementKeys(meta.measurementsBySubcategory, form.subcategory);

  useEffect(() => {
    // Cleared on unmount, so a preference that arrives late does not set state.
    let live = true;
    void getPreference(NOTE_KEY).then((value) => {
      if (live) setNoteDismissed(value === 'yes');
    });
    return () => {
      live = false;
    };
  }, []);

  // The patch is merged into the newest form, so two changes before a render are both kept.
  const change = useCallback((patch: Partial<SellForm>) => setForm((current) => ({ ...current, ...patch })), []);

  const submit = async () => {
    const refused = refusedNumbers(photoList.photos);
    const found = validate(form, photoList.photos.length, {
      measurements,
      measurementKeys: keys,
      refusedPhotos: refused.length > 0 ? refusedMessage(refused) : undefined,
    });
    // Set even when nothing was found, which clears the errors of an earlier attempt.
    setErrors(found);
    if (!isValid(found)) {
      focusFirstInvalid();
      return;
    }
    if (sending.current) return;
    sending.current = true;
    setSubmitting(true);
    setMessage(null);
    try {
      // Each stored photo stays uploaded, so a failure later on sends only what is left.
      const refusals = await photoList.uploadPending();
      if (refusals.length > 0) {
        setMessage(refusals.join('\n'));
        return;
      }
      // `photoList.photos` is the list of the render that started this call; photos picked during
      // the upload are visible only through `current()`.
      const pickedMeanwhile = refusedNumbers(photoList.current());
      if (pickedMeanwhile.length > 0) {
        setErrors({ photos: refusedMessage(pickedMeanwhile) });
        return;
      }
      // The upload answer is empty because every photo should be uploaded by now; photoPaths
      // throws on one that is still local, which stops the save.
      const body = listingInput(form, {
        measurements,
        measurementKeys: keys,
        flaws,
        analysis: photoList.analysis,
        photos: photoPaths(photoList.current(), []),
      });
      if (listing) {
        await save({ id: listing.id, body });
        navigation.goBack();
      } else {
        const { listing: created } = await save({ body });
        // Emptied only after the save succeeded, so a failure keeps what was typed.
        setForm(EMPTY_FORM);
        setMeasurements({});
        setFlaws([]);
        setErrors({});
        photoList.reset();
        rememberPreview(created);
        navigation.navigate('Listing', { id: created.id });
      }
    } catch (error) {
      const field = error instanceof ApiError ? error.field : null;
      const photo = refusedPhotoIndex(field);
      // Compared with null because index 0 is the first photo.
      if (photo !== null) {
        photoList.markPhoto(photo, messageOf(error));
      } else {
        setErrors(serviceErrors(field, messageOf(error)));
      }
      setMessage(messageOf(error));
    } finally {
      // Runs after the early returns above as well; without it the form could not be sent again.
      sending.current = false;
      setSubmitting(false);
    }
  };

  return {
    editing,
    form,
    change,
    chooseCategory: (category) => setForm((current) => chooseCategory(current, category)),
    measurements,
    keys,
    typeMeasurement: (key, typed) => setMeasurements((current) => setMeasurement(current, key, typed)),
    flaws,
    toggleFlaw: (value) => setFlaws((current) => toggleFlaw(current, value)),
    photoList,
    guidance,
    errors,
    message,
    submitting,
    submit,
    showPayoutNote: user?.payoutsEnabled === false && !noteDismissed,
    dismissPayoutNote: () => {
      setNoteDismissed(true);
      void setPreference(NOTE_KEY, 'yes');
    },
  };
}
