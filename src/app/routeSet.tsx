// Phones carry one bundle: every screen is there from the start.
export { routeComponents } from './routes';

/** Nothing to run ahead on phones. */
export function prefetchRoutes(): void {}
