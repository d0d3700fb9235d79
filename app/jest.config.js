// Farmers are in Brazil: the date rules are exercised in their zone, where "Z" and local differ.
process.env.TZ = process.env.TZ || 'America/Sao_Paulo';

// Two projects: screens and logic run under jest-expo with the platform fakes; the
// request frame (*.node.test.ts) runs in plain Node so that it talks to a real HTTP server.
module.exports = {
  // A screen suite's first test loads the whole screen graph; on a busy or cold CI machine that
  // alone can pass jest's 5 s default, which says nothing about the app.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '\\.node\\.test\\.ts$'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.node.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      moduleNameMapper: { '^expo-constants$': '<rootDir>/src/testing/expoConstantsStub.ts' },
    },
  ],
};
