/** The contract of the link opener, which the phone's and the browser's twins share. */
export type LinkOpener = {
  /** Whether some app (or the browser) opens the link. */
  readonly canOpenLink: (url: string) => Promise<boolean>;
  /** Opens the link outside this app; rejects when the phone finds no app for it. */
  readonly openLink: (url: string) => Promise<void>;
};
