/// <reference types="vite/client" />
declare const __APP_VERSION__: string;
/** False in release builds: developer entries are left out. */
declare const __RUV_DEV_ENTRIES__: boolean;
