/// <reference types="vite/client" />

// Build-time settings, exposed by Vite from the environment (envPrefix TAVIREL_).
interface ImportMetaEnv {
  /** 32 hexadecimal digits shared with the data server; development value when unset. */
  readonly TAVIREL_SALT?: string;
  /** Base URL of the data server (scheme and host); unset for the local run. */
  readonly TAVIREL_DATA_HOST?: string;
  /** The program's public web site (scheme and host). */
  readonly TAVIREL_SITE_URL?: string;
  /** Demo clock of the local run ("2015-07-05T10:00"); refused by a production build. */
  readonly TAVIREL_HOJE?: string;
  /** When the built-in data were made, in milliseconds since the epoch; set by the build. */
  readonly TAVIREL_DADOS_EM?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
