// The package's own stand-in: fixed metrics, so the provider renders its children at once.
import mock from 'react-native-safe-area-context/jest/mock';

module.exports = mock;
