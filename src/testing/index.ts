export * from './fakes';
export * from './makeTestDeps';
export * from './factories';
