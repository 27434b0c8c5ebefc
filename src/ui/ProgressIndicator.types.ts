/** What the phone's and the browser's progress indicator both take. */
export type Props = {
  /** The indicator's name for screen readers. */
  label: string;
  color: string;
};
