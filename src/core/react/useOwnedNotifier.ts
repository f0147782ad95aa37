import { useEffect, useState, useSyncExternalStore } from 'react';

/** What a view needs of a notifier it owns. */
type OwnedNotifier = {
  readonly state: unknown;
  listen(listener: () => void): () => void;
  dispose(): void;
};

/**
 * A notifier that belongs to one mounted view: made when the view mounts, disposed when it
 * unmounts (React's development double mount gets a fresh one). Until it exists, `null`.
 */
export function useOwnedNotifier<N extends OwnedNotifier>(create: () => N): [N['state'], N] | null {
  const [owned, setOwned] = useState<N | null>(null);
  useEffect(() => {
    const made = create();
    setOwned(made);
    return () => made.dispose();
    // Made once per mount: later values of `create` are not looked at.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const state = useSyncExternalStore(
    (onChange) => (owned ? owned.listen(() => onChange()) : () => {}),
    () => (owned ? owned.state : null),
    () => (owned ? owned.state : null),
  );
  return owned === null ? null : [state, owned];
}
