import { Platform } from 'react-native';

// Lists lay out the rows around the viewport in batches, on a 50 ms timer of their own. Under the
// test renderer that timer's update lands outside act(), whenever the machine is slow enough for
// it to fire between two steps of a test, and React warns about it. In unit tests the list makes
// that update at once instead, as it already does while scrolling fast: inside the act() of the
// render or event that asked for it.
// The browser's tests have react-native-web's list, which batches the same way.
const VirtualizedList =
  Platform.OS === 'web'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('react-native-web/dist/cjs/vendor/react-native/VirtualizedList')
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@react-native/virtualized-lists/Lists/VirtualizedList').default;

type Batched = { _updateCellsToRender: () => void };
VirtualizedList.prototype._scheduleCellsToRenderUpdate = function (this: Batched) {
  this._updateCellsToRender();
};
