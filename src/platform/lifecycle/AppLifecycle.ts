/*
 * Holds the foreground state and tells listeners when it changes. Whoever owns a
 * ManualAppLifecycle drives it through `set`, while readers need only the AppLifecycle interface.
 */
import type { Unsubscribe } from '@/core/BroadcastStream';

export type AppLifecycleState = 'resumed' | 'paused';

/** The app's foreground state: resumed when it returns to the foreground, paused when it leaves. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  listen(listener: (state: AppLifecycleState) => void): Unsubscribe;
}

export class ManualAppLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  private listeners: Array<(s: AppLifecycleState) => void> = [];
  listen(listener: (state: AppLifecycleState) => void): Unsubscribe {
    this.listeners.push(listener);
    return () => {
      // Removes by identity, so a function registered twice loses both registrations.
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  set(state: AppLifecycleState): void {
    // Repeating the current state notifies nobody.
    if (state === this.state) return;
    this.state = state;
    // Loops over a copy, so a listener added during the round first hears the next change.
    for (const l of [...this.listeners]) l(state);
  }
}
