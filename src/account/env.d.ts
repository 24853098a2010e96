interface ImportMetaEnv {
  /** Base address of the app's server (every request goes to it plus "/api/..."). */
  readonly VITE_SERVER_URL?: string;
  /** The text whose MD5 proves an SMS-code request comes from this app; the server holds the same. */
  readonly VITE_ORIGIN_PROOF_TEXT?: string;
}
