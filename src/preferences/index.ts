export * from './tree';
export * from './rows';
