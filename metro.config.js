// Metro's configuration: Expo's, with inline requires. A module's imports are then evaluated where
// they are first used rather than when the module is: the interface's code that the first cards
// do not reach (react-native-web's and Paper's unused parts, the dialog's helpers) is not run
// before them. Measured on the web, first card with the CPU 4× slower: see the README.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
