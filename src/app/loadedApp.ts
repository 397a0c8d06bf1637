// Browsers: the bundle fetched after Splash's first frame (see startTree.web.tsx).
export { AppTree } from './AppTree';
export { loadLaterAssets } from './laterAssets';
