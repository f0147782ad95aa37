import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type DependencyList } from 'react';
import type { Container } from '@/core/holders';
import { useContainer, useWatch } from '@/core/react/holderHooks';
import type { DriverApiService } from '@/data/api/DriverApiService';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { driverRealtimeProvider } from '@/data/realtime/driverRealtimeProvider';
import { useL10n } from '@/l10n/useL10n';
import { driverPlatformProvider } from '@/platform/Platform';
import { showDriverFloatingMessage } from '@/widgets/floating/DriverFloatingMessenger';
import { useOwnedModel } from '../useOwnedModel';
import { useReversedChatList } from '../useReversedChatList';
import {
  openingConversationState,
  type DriverComposerField,
  type DriverConversationServices,
  type DriverConversationSession,
} from './DriverConversationSession';

/**
 * A conversation that a chat screen owns: made with the app's services when the screen mounts
 * (again when `deps` change), joined to the screen's reversed list, disposed when it unmounts.
 * Its short messages are said in the language shown when they come, not when the chat opened.
 * `composer` holds the typed text, emptied when a line goes and kept when a send fails.
 */
export function useDriverConversation<M extends DriverConversationSession>(
  scrollMs: number,
  create: (services: DriverConversationServices & { api: () => DriverApiService }, container: Container) => M,
  deps: DependencyList,
) {
  const container = useContainer();
  const platform = useWatch(driverPlatformProvider);
  const l10n = useL10n();
  const language = useRef(l10n);
  useEffect(() => {
    language.current = l10n;
  }, [l10n]);
  const services = useMemo<DriverConversationServices & { api: () => DriverApiService }>(
    () => ({
      api: () => container.read(driverApiServiceProvider),
      realtime: () => container.read(driverRealtimeProvider),
      lifecycle: platform.lifecycle,
      files: platform.files,
      afterFrame: (step) => requestAnimationFrame(() => step()),
      notify: (text) => showDriverFloatingMessage(container, language.current.pick(text)),
    }),
    [container, platform],
  );
  const list = useReversedChatList(scrollMs);
  const model = useOwnedModel(() => create(services, container), [services, ...deps]);
  useEffect(() => model?.attachView(list.view), [model, list.view]);
  const state = useSyncExternalStore(
    (onChange) => model?.listen(onChange) ?? (() => {}),
    () => model?.state ?? openingConversationState,
  );
  const [text, setText] = useState('');
  const field = useComposerField(setText);
  return { model, state, list, composer: { text, setText, field } };
}

/** The composer's side of a send: emptied, or given its text back when nothing new was typed. */
export function useComposerField(
  setText: (change: (current: string) => string) => void,
): DriverComposerField {
  return useMemo(
    () => ({
      clear: () => setText(() => ''),
      restore: (text) => setText((current) => (current === '' ? text : current)),
    }),
    [setText],
  );
}
