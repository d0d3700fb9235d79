// Farmers are in Brazil: the date rules are exercised in their zone, where "Z" and local differ.
process.env.TZ = process.env.TZ || 'America/Sao_Paulo';

// Two projects: screens and logic run under jest-expo with the platform fakes; the
// request frame (*.node.test.ts) runs in plain Node so that it talks to a real HTTP server.
module.exports = {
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
