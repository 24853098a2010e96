interface ImportMetaEnv {
  /** The operator named in the user agreement and the privacy policy. */
  readonly VITE_OPERATOR_NAME?: string;
  /** How the operator is reached, as written in both legal texts. */
  readonly VITE_OPERATOR_CONTACT?: string;
}
