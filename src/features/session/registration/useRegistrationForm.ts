import { useCallback, useEffect, useRef, useState } from 'react';
import { useContainer, useWatch } from '@/core/react';
import { DriverApiException } from '@/data/api/DriverApiException';
import { driverErrorText } from '@/data/api/driverErrorText';
import {
  driverDuplicatePhotoTexts,
  DriverRegistrationPhotoDedupe,
  driverRegistrationPhotoDedupeProvider,
} from '@/data/registration/DriverRegistrationPhotoDedupe';
import { failureMessageMs, showValidationMessage } from '@/features/session/signup/showValidationMessage';
import { useL10n } from '@/l10n/useL10n';
import { driverPlatformProvider } from '@/platform/Platform';
import { debugLog } from '@/core/devLog';
import { RegistrationDraftSaver } from './RegistrationDraftSaver';
import { usePickSingleImage, type _PickedImageShape } from './pickSingleImage';

/** A photo slot of a form: a local path, or none. */
export type Photo = string | null;

/** A stored path, or none for a missing or empty one. */
export function filledPath(path: string | null | undefined): Photo {
  return path === null || path === undefined || path === '' ? null : path;
}

/**
 * A slot after a draft save: the draft's copy when the slot still holds what was saved (`before`),
 * else what the driver has put there since.
 */
export function draftCopyOr(now: Photo, before: Photo, drafted: string | null | undefined): Photo {
  const copy = filledPath(drafted);
  return now === before && copy !== null ? copy : now;
}

export type CheckedSubmit = {
  /** The first rule the form breaks, or none. */
  refusal: string | null;
  /** Every photo of the registration that must differ from the others. */
  photos: readonly (string | null | undefined)[];
  /** Hands the form to the step machine. */
  send: () => Promise<void>;
};

export type RegistrationFormHooks<F, L> = {
  initial: F;
  /** Fills the form from the stored draft (the step machine's hydrate, then its state). */
  restore: () => Promise<F | null>;
  /**
   * The list the form chooses from (the cities or the catalogue), loaded once the form is
   * restored. Its answer changes the form only while the screen still shows.
   */
  choices: {
    load: () => Promise<L>;
    /** The form's change for the loaded list, given the form as it is then. */
    loaded: (list: L, current: F) => Partial<F>;
    /** The form's change when the list could not be loaded. */
    failed: Partial<F>;
    /** For the debug log: what could not be loaded. */
    what: string;
  };
  save: (form: F) => Promise<void>;
  /** The form after a save of `saved`: the draft copies of the photos not changed since. */
  synced: (current: F, saved: F) => F;
};

/**
 * The state of a registration form with its draft: restored once when the screen opens, saved
 * after changes (see `RegistrationDraftSaver`) and when the app is paused or hidden; with the
 * photo picks and the checked submit both forms share.
 */
export function useRegistrationForm<F, L>(hooks: RegistrationFormHooks<F, L>) {
  const lifecycle = useWatch(driverPlatformProvider).lifecycle;
  const l10n = useL10n();
  const container = useContainer();
  const dedupe = useWatch(driverRegistrationPhotoDedupeProvider);
  const [form, setFormState] = useState<F>(hooks.initial);
  const formRef = useRef(form);
  const hooksRef = useRef(hooks);
  hooksRef.current = hooks;
  const aliveRef = useRef(false);
  const saverRef = useRef<RegistrationDraftSaver<F> | null>(null);

  const setForm = useCallback((change: Partial<F>) => {
    formRef.current = { ...formRef.current, ...change };
    setFormState(formRef.current);
  }, []);

  useEffect(() => {
    let alive = true;
    aliveRef.current = true;
    const saver = new RegistrationDraftSaver<F>({
      read: () => formRef.current,
      save: (f) => hooksRef.current.save(f),
      sync: (saved) => {
        formRef.current = hooksRef.current.synced(formRef.current, saved);
        setFormState(formRef.current);
      },
      isShown: () => alive,
    });
    saverRef.current = saver;
    void (async () => {
      const restored = await hooksRef.current.restore();
      if (!alive) return;
      if (restored !== null) {
        formRef.current = restored;
        setFormState(restored);
      }
      saver.restoring = false;
      const choices = hooksRef.current.choices;
      let list: L;
      try {
        list = await choices.load();
      } catch (error) {
        debugLog('registration', `${choices.what} not loaded`, error);
        if (alive) setForm(choices.failed);
        return;
      }
      if (alive) setForm(choices.loaded(list, formRef.current));
    })().catch((error: unknown) => debugLog('registration', 'form restore failed', error));
    const unlisten = lifecycle.listen((state) => {
      if (state === 'paused' && !saver.restoring) {
        saver
          .persist()
          .catch((error: unknown) => debugLog('registration', 'draft save on pause failed', error));
      }
    });
    return () => {
      alive = false;
      aliveRef.current = false;
      saver.dispose();
      unlisten();
    };
  }, [lifecycle, setForm]);

  const pick = usePickSingleImage(aliveRef);
  const message = (text: string, durationMs?: number) => {
    if (aliveRef.current) showValidationMessage(container, text, durationMs ? { durationMs } : undefined);
  };

  /** A photo was picked: kept at once (after a running save, if one is under way). */
  const changePhoto = async (patch: Partial<F>) => {
    setForm(patch);
    try {
      await saverRef.current?.persist();
    } catch (error) {
      debugLog('registration', 'draft save after a photo failed', error);
    }
  };

  return {
    form,
    formRef,
    /** A text or box changed. */
    change: (patch: Partial<F>) => {
      setForm(patch);
      saverRef.current?.schedule();
    },
    /**
     * Picks a photo that repeats none of `others`; while the screen still shows, `patchFor` turns
     * it into the change of the form, which is kept at once.
     */
    pickPhoto: async (
      others: readonly (string | null | undefined)[],
      patchFor: (path: string) => Partial<F>,
      options?: { imageShape?: _PickedImageShape },
    ) => {
      const path = await pick(others, options);
      if (path === null || !aliveRef.current) return;
      await changePhoto(patchFor(path));
    },
    /** Back: the pending save now; the way back is taken even when the save fails. */
    leave: async (back: () => void) => {
      const saver = saverRef.current;
      saver?.cancelPending();
      try {
        await saver?.persist();
      } catch (error) {
        debugLog('registration', 'draft save on back failed', error);
      }
      if (aliveRef.current) back();
    },
    /**
     * Continue: the pending draft save first, then the refusal, else a repeated photo (4 s), else
     * the step machine; its failure is shown for 4 s (the server's repeated-photo words in the
     * driver's language).
     */
    submit: async (check: () => CheckedSubmit) => {
      // The draft is complete before the step machine copies the photos to their sending names,
      // and no save is left to start in the middle of that; the form is read after it.
      await saverRef.current?.settle();
      if (!aliveRef.current) return;
      const { refusal, photos, send } = check();
      if (refusal !== null) {
        message(refusal);
        return;
      }
      const burmese = l10n.isMyanmar;
      if (await dedupe.hasDuplicatesAmong(photos)) {
        message(burmese ? driverDuplicatePhotoTexts.my : driverDuplicatePhotoTexts.en, failureMessageMs);
        return;
      }
      try {
        await send();
      } catch (error) {
        if (!aliveRef.current) return;
        const duplicate =
          error instanceof DriverApiException
            ? DriverRegistrationPhotoDedupe.messageFromApiText(error.userMessage, burmese)
            : null;
        message(duplicate ?? driverErrorText(error, l10n), failureMessageMs);
      }
    },
  };
}
