import { useEffect, useState, type DependencyList } from 'react';

/**
 * A framework-free model that one mounted view owns: made when the view mounts (again for each
 * change of `deps`) and disposed when it unmounts. Null until the first effect has run. Made in the
 * effect, so React's double effect run in development disposes the first copy instead of reusing it.
 */
export function useOwnedModel<M extends { dispose(): void }>(
  create: () => M,
  deps: DependencyList,
): M | null {
  const [model, setModel] = useState<M | null>(null);
  useEffect(() => {
    const made = create();
    setModel(made);
    return () => {
      made.dispose();
      setModel((current) => (current === made ? null : current));
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller names what the model depends on
  }, deps);
  return model;
}
