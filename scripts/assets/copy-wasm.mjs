// Copies the dotLottie WASM player into public/, which the web build serves as it is,
// instead of the player fetching it from a CDN.
import { copyFileSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const rootRequire = createRequire(join(root, 'package.json'));
// dotlottie-web is a dependency of dotlottie-react; resolve it from there in case
// npm nested it instead of hoisting it.
const fromReact = createRequire(rootRequire.resolve('@lottiefiles/dotlottie-react/package.json'));
const webDir = dirname(fromReact.resolve('@lottiefiles/dotlottie-web/package.json'));
const src = join(webDir, 'dist', 'dotlottie-player.wasm');
const out = join(root, 'public', 'dotlottie-player.wasm');

mkdirSync(dirname(out), { recursive: true });
copyFileSync(src, out);
console.log(`${src} -> ${out} (${statSync(out).size} bytes)`);
