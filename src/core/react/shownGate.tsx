import { createContext, useContext, type ReactNode } from 'react';

/**
 * Whether the views below are on screen, and when that changes. A tab kept mounted behind another
 * is not: views that opt in (`useWatch(holder, gate)`, the dashboard selector) stop following
 * their sources while it is hidden and read them afresh the moment it shows again.
 */
export interface ShownGate {
  readonly shown: boolean;
  /** Called after every change of `shown`; answers the unsubscribe. */
  listen(onChange: () => void): () => void;
}

/** A gate set by its owner (the frame that hides and shows its children). */
export class ShownGateSource implements ShownGate {
  private _shown: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(shown: boolean) {
    this._shown = shown;
  }

  get shown(): boolean {
    return this._shown;
  }

  set(shown: boolean): void {
    if (shown === this._shown) return;
    this._shown = shown;
    for (const listener of [...this.listeners]) listener();
  }

  listen(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => void this.listeners.delete(onChange);
  }
}

/** The gate of views outside any hiding frame: always shown. */
export const alwaysShown: ShownGate = {
  shown: true,
  listen: () => () => {},
};

const ShownGateContext = createContext<ShownGate>(alwaysShown);

/** Gives the views below `gate` (read with `useShownGate`). */
export function ShownGateScope({ gate, children }: { gate: ShownGate; children: ReactNode }) {
  return <ShownGateContext.Provider value={gate}>{children}</ShownGateContext.Provider>;
}

/** The gate of the nearest hiding frame above (`alwaysShown` when there is none). */
export function useShownGate(): ShownGate {
  return useContext(ShownGateContext);
}

/**
 * `subscribe`, held only while the gate shows. When the gate opens again it reports a change at
 * once, so a `useSyncExternalStore` reading through it compares its value then (and renders only
 * when something did change while hidden).
 */
export function gatedSubscribe(
  gate: ShownGate,
  subscribe: (onChange: () => void) => () => void,
): (onChange: () => void) => () => void {
  if (gate === alwaysShown) return subscribe;
  return (onChange) => {
    let off: (() => void) | null = gate.shown ? subscribe(onChange) : null;
    const offGate = gate.listen(() => {
      if (gate.shown && off === null) {
        off = subscribe(onChange);
        onChange();
      } else if (!gate.shown && off !== null) {
        off();
        off = null;
      }
    });
    return () => {
      offGate();
      off?.();
    };
  };
}
