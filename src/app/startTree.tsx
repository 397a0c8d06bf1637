// Phones carry one bundle: the whole app draws from the start.
export { AppTree as StartTree } from './AppTree';
