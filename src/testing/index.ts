export * from './fakes';
export * from './makeTestDeps';
