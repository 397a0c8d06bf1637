// Phones carry one bundle: every screen is there from the start.
export { routeComponents } from './routes';

/** Nothing to fetch ahead on phones. */
export function prefetchRoutes(): void {}
