import type { StyleProp, ViewStyle } from 'react-native';

import type { SymbolName } from './materialSymbolPaths';

/** What the phone's and the browser's Material Symbol both take. */
export type Props = {
  name: SymbolName;
  size?: number;
  color: string;
  style?: StyleProp<ViewStyle>;
};
