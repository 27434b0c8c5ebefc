import type { HostInstance } from 'react-native';

/** Moves the focus to a view that has just appeared; nothing for a view that is not there. */
export type MoveFocus = (view: HostInstance | null) => void;
