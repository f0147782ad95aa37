import { createContext, useContext, type ReactNode } from 'react';
import type { AppLocalizations } from './AppLocalizations';

const L10nContext = createContext<AppLocalizations | null>(null);

export function L10nProvider({ value, children }: { value: AppLocalizations; children: ReactNode }) {
  return <L10nContext.Provider value={value}>{children}</L10nContext.Provider>;
}

/** The active catalogue; fails outside the app's view tree. */
export function useL10n(): AppLocalizations {
  const value = useContext(L10nContext);
  if (!value) throw new Error('No AppLocalizations found above this view.');
  return value;
}

/** The active catalogue, or none where no catalogue is set up (a failure of the shell itself). */
export function useL10nIfAny(): AppLocalizations | null {
  return useContext(L10nContext);
}
