import { createContext, useCallback, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { Container, Holder, NotifierHolder, AnyNotifier, StateOf } from '@/core/holders';
import { alwaysShown, gatedSubscribe, type ShownGate } from './shownGate';

const ContainerContext = createContext<Container | null>(null);

export function HolderScope({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No holder container above this view.');
  return container;
}

/**
 * Watches a holder: the view re-renders when its value changes. Given a gate (`useShownGate()`),
 * only while the gate shows; a change made while hidden is drawn when it shows again.
 */
export function useWatch<T>(holder: Holder<T>, gate: ShownGate = alwaysShown): T {
  const container = useContainer();
  const atom = container.atomOf(holder);
  const subscribe = useMemo(
    () => gatedSubscribe(gate, (onChange: () => void) => container.store.sub(atom, onChange)),
    [container, atom, gate],
  );
  const read = useCallback(() => container.store.get(atom), [container, atom]);
  return useSyncExternalStore(subscribe, read, read);
}

/** Watches a notifier holder's state and hands back the notifier for its operations. */
export function useNotifier<N extends AnyNotifier>(holder: NotifierHolder<N>): [StateOf<N>, N] {
  const state = useWatch(holder.state);
  const notifier = useWatch(holder);
  return [state, notifier];
}
