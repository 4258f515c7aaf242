// Build-time values: the app's name may be set per build; the version defaults to the package's.
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_APP_NAME?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_EDITION?: string;
}
