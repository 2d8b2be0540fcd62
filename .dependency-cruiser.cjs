// The layer rules, checked by `npm run check` (`npm run layers` alone). Paths are relative to the
// folder the check runs in: the project's root.

// Tests and the support only tests load may reach across the layers (a test starts the whole app).
const TESTS = '(\\.test\\.ts$|/testing\\.ts$|^src/testdata/)';
const FEATURES = '^src/(shell|webapi|members|lunch|push|eventguide)/';
// What the stand-in shares with the app: the records' schemas, the sign-up form's table, the length
// limits, the one form of an address and the table of the web API's requests.
const SHARED = '^src/webapi/(records|signup-form|limits|email|requests)\\.ts$';
// The stand-in's tests and their support.
const SERVER_TESTS = '^server/(.*\\.test\\.ts|test/.*)$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'A module reaches itself through its imports, dynamic and type imports included: ' +
        'contracts import no implementation, a lazily loaded part takes what it needs from its loader as an argument.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'not-to-app',
      severity: 'error',
      comment: 'src/app/ wires the features together: no feature, facility or shared module imports it.',
      from: { path: '^src/', pathNot: ['^src/app/', TESTS] },
      to: { path: '^src/app/' },
    },
    {
      name: 'platform-not-to-features',
      severity: 'error',
      comment: 'A platform facility serves every feature and knows none of them.',
      from: { path: '^src/platform/' },
      to: { path: [FEATURES, '^src/app/'] },
    },
    {
      name: 'stand-in-only-shared',
      severity: 'error',
      comment: 'The stand-in takes from the app only the shared records, limits, address form and request table (its tests the test data too).',
      from: { path: '^server/', pathNot: SERVER_TESTS },
      to: { path: '^src/', pathNot: SHARED },
    },
    {
      name: 'stand-in-tests-only-shared',
      severity: 'error',
      comment: 'The stand-in takes from the app only the shared records, limits, address form and request table (its tests the test data too).',
      from: { path: SERVER_TESTS },
      to: { path: '^src/', pathNot: [SHARED, '^src/testdata/'] },
    },
    {
      name: 'shared-stays-shared',
      severity: 'error',
      comment: 'The shared records, limits, address form and request table import nothing else of the app, so the stand-in gets nothing more.',
      from: { path: SHARED },
      to: { path: '^src/', pathNot: SHARED },
    },
  ],
  options: {
    // TypeScript's own parser is not a library any more (the compiler is native): swc reads the sources.
    parser: 'swc',
    doNotFollow: { path: 'node_modules' },
    // Build output and results (git-ignored) are no sources.
    exclude: { path: '(^|/)(node_modules|dist|\\.out|\\.vite|results|test-results)/' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.js', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
