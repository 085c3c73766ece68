// Mutation testing for developers' own sweeps (`npm run mutate`); not part of CI.
// By default it mutates the code that writes records or reports failures. Narrow a run with
// `npm run mutate -- --mutate src/core/models/folders.ts`; a survivor shows a change no test notices.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.config.ts', related: true },
  mutate: [
    'src/core/models/*.ts',
    'src/ui/translate/libraryActions.ts',
    'src/ui/scan/scanResultActions.ts',
    'src/ui/scan/cropSave.ts',
    'src/ui/file/conversionRecordActions.tsx',
    'src/ui/file/convertedFile.ts',
    'src/ui/file/exports.ts',
    'src/ui/translate/fileTranslation.ts',
    '!src/**/*.test.ts',
    '!src/**/*.test.tsx',
  ],
  // Log labels and messages are texts, not behaviour.
  ignoreStatic: true,
  coverageAnalysis: 'perTest',
  concurrency: 4,
  timeoutMS: 20_000,
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
