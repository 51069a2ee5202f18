// The app's benchmarks run under jest with the Android preset, so they execute the same modules,
// transforms and platform adapters as the app's tests. They print figures and assert nothing
// about time. `npm run bench -w @tervalo/mobile` runs them from mobile/.
const path = require('node:path');

const {
  projects: [android],
} = require('../mobile/jest.config.js');

module.exports = {
  ...android,
  displayName: 'bench',
  rootDir: path.join(__dirname, '../mobile'),
  roots: [__dirname],
  testMatch: [path.join(__dirname, '*.bench.ts')],
};
