/** The contract of the connectivity signal, which the phone's and the browser's twins share. */
export type Connectivity = {
  /**
   * Calls `listener` once per sign that the connection may be back; returns the function that
   * stops listening.
   */
  readonly onConnectionBack: (listener: () => void) => () => void;
};
