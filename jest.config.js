// The tests run on a clock away from UTC, with a half-hour offset and no summer time, so that a
// time shown in UTC where the device's local time is meant, or an offset taken in whole hours,
// fails. Set here, before Jest starts its workers, which inherit it.
process.env.TZ = 'Asia/Kolkata';

module.exports = {
  preset: 'jest-expo',
  roots: [
    '<rootDir>/src',
    '<rootDir>/plugins',
    '<rootDir>/metro',
    '<rootDir>/stub-service',
    '<rootDir>/scripts',
    '<rootDir>/eslint-rules',
  ],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|rxjs|yaml)',
  ],
  // CI machines are shared; a suite of real sockets or a thousand fuzzed inputs may take a while.
  testTimeout: 30000,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // Anchored to the project: a checkout that sits under a folder named e2e or bench still runs its tests.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/bench/'],
};
