import type { Page } from '@playwright/test';

/** The device keys of the language and theme choices (the web build keeps them in localStorage). */
const storageKey = (key: string) => `CapacitorStorage.${key}`;

const lookKeys = {
  language: storageKey('ruv_driver_language'),
  dark: storageKey('ruv_driver_theme_dark'),
  textScale: storageKey('ruv_driver_text_scale'),
};

export type AppLook = { language?: 'en' | 'my'; dark?: boolean; textScale?: 'small' | 'medium' | 'large' };

/**
 * Sets the language and theme the app reads at start when the server cannot be asked (before
 * sign-in). Call before the page loads the app, or reload afterwards.
 */
export async function chooseLook(page: Page, look: AppLook): Promise<void> {
  await page.addInitScript(
    ([keys, look]) => {
      // Once per tab: a later switch of the look survives reloads.
      if (sessionStorage.getItem('ruv-e2e-look-set') === JSON.stringify(look)) return;
      sessionStorage.setItem('ruv-e2e-look-set', JSON.stringify(look));
      if (look.language) localStorage.setItem(keys.language, JSON.stringify({ t: 's', v: look.language }));
      if (look.dark !== undefined) localStorage.setItem(keys.dark, JSON.stringify({ t: 'b', v: look.dark }));
      if (look.textScale) localStorage.setItem(keys.textScale, JSON.stringify({ t: 's', v: look.textScale }));
    },
    [lookKeys, look] as const,
  );
}

/** Sets the language and theme in the running page's storage and reloads the app. */
export async function switchLook(page: Page, look: AppLook): Promise<void> {
  await page.evaluate(
    ([keys, look]) => {
      if (look.language) localStorage.setItem(keys.language, JSON.stringify({ t: 's', v: look.language }));
      if (look.dark !== undefined) localStorage.setItem(keys.dark, JSON.stringify({ t: 'b', v: look.dark }));
      if (look.textScale) localStorage.setItem(keys.textScale, JSON.stringify({ t: 's', v: look.textScale }));
    },
    [lookKeys, look] as const,
  );
  await page.reload();
}
