import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

// The web build serves the animation player's WASM from public/; it must be the one the
// installed JavaScript player expects, or the no-connection animation stays blank.
test('the shipped WASM player matches the installed dotLottie player', () => {
  const root = join(__dirname, '..', '..');
  const fromReact = createRequire(require.resolve('@lottiefiles/dotlottie-react/package.json'));
  const installed = join(dirname(fromReact.resolve('@lottiefiles/dotlottie-web/package.json')), 'dist', 'dotlottie-player.wasm');
  const shipped = readFileSync(join(root, 'public', 'dotlottie-player.wasm'));
  expect(shipped.equals(readFileSync(installed))).toBe(true);
});
