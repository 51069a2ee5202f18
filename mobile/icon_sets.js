// The modules through which Paper looks for Material Community Icons, each a whole font of 1.3 MB.
// The bundler (metro.config.js) and the tests (jest.config.js) give it the app's icons instead.
module.exports.fullIconSets = [
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
