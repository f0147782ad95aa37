import { useCallback, useEffect, useRef, useState } from 'react';
import { useWatch } from '@/core/react';
import { driverPlatformProvider } from '@/platform/Platform';
import { debugLog } from '@/core/devLog';
import { RegistrationDraftSaver } from './RegistrationDraftSaver';

export type RegistrationFormHooks<F> = {
  initial: F;
  /** Fills the form from the stored draft (the step machine's hydrate, then its state). */
  restore: () => Promise<F | null>;
  /** Runs once the form is restored (loads the cities or the catalogue). */
  afterRestore: (alive: () => boolean, set: (change: Partial<F>) => void) => Promise<void>;
  save: (form: F) => Promise<void>;
  /** The form after a save of `saved`: the draft copies of the photos not changed since. */
  synced: (current: F, saved: F) => F;
};

/**
 * The state of a registration form with its draft: restored once when the screen opens, saved
 * after changes (see `RegistrationDraftSaver`) and when the app is paused or hidden.
 */
export function useRegistrationForm<F>(hooks: RegistrationFormHooks<F>) {
  const lifecycle = useWatch(driverPlatformProvider).lifecycle;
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
      await hooksRef.current.afterRestore(() => alive, setForm);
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

  return {
    form,
    formRef,
    shown: aliveRef,
    /** Changes the form without saving (loaded lists, errors). */
    set: setForm,
    /** A text or box changed. */
    change: (patch: Partial<F>) => {
      setForm(patch);
      saverRef.current?.schedule();
    },
    /** A photo was picked: kept at once (after a running save, if one is under way). */
    changePhoto: async (patch: Partial<F>) => {
      setForm(patch);
      try {
        await saverRef.current?.persist({ queue: true });
      } catch (error) {
        debugLog('registration', 'draft save after a photo failed', error);
      }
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
  };
}
