import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { reportError } from './platform/reportError';

export const ERROR_PLACEHOLDER_TEXT = '...rendering error...';

type Props = { children: ReactNode };
type State = { failed: boolean };

/**
 * Stands around a part of the screen that may fail to build (a product row, the dialog's content):
 * when it fails, that part alone is replaced by the plain placeholder text and the failure is
 * reported; everything around it keeps working.
 */
export class RenderGuard extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    reportError(error);
  }

  render(): ReactNode {
    return this.state.failed ? <Text>{ERROR_PLACEHOLDER_TEXT}</Text> : this.props.children;
  }
}
