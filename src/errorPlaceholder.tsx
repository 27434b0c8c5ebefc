import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { ERROR_PLACEHOLDER_TEXT } from './ui/texts';

type Props = {
  children: ReactNode;
  /**
   * For a part that is shown in one place and then another (a new guard each time): `failed`
   * starts the guard as failed, and `onFailure` tells the screen when it caught, so that a part
   * that failed shows the placeholder in its next place without being built, and failing, again.
   */
  failed?: boolean;
  onFailure?: () => void;
};
type State = { failed: boolean };

/**
 * The app's one stand-in for a part of the screen that fails to build (the app bar, a product
 * row, the list's progress or error row, the snack bar, the dialog's frame or its content): that
 * part alone is replaced by the plain placeholder text; everything around it keeps working.
 *
 * The guard does not report the failure itself. React hands every failure that a guard catches to
 * its root's caught-error report, and that is the one report: React Native's (the console and
 * LogBox in development, the native exception report in release builds) on the phone, React
 * DOM's (the console) in the browser. A second report here would print every failure twice.
 */
export class RenderGuard extends Component<Props, State> {
  state: State = { failed: this.props.failed ?? false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(): void {
    this.props.onFailure?.();
  }

  render(): ReactNode {
    return this.state.failed ? <Text>{ERROR_PLACEHOLDER_TEXT}</Text> : this.props.children;
  }
}
