// Writes the web fonts: each font file the app uses, compressed as WOFF2 into assets/fonts/.
// Browsers fetch these instead of the TTF files that the phone bundles carry.
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import wawoff2 from 'wawoff2';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const require = createRequire(import.meta.url);
export const WEB_FONTS = [
  ['inter', '400Regular', 'Inter_400Regular'],
  ['inter', '500Medium', 'Inter_500Medium'],
  ['inter', '700Bold', 'Inter_700Bold'],
  ['inter', '800ExtraBold', 'Inter_800ExtraBold'],
  ['poppins', '400Regular', 'Poppins_400Regular'],
  ['poppins', '500Medium', 'Poppins_500Medium'],
  ['poppins', '500Medium_Italic', 'Poppins_500Medium_Italic'],
  ['poppins', '700Bold', 'Poppins_700Bold'],
  ['poppins', '900Black', 'Poppins_900Black'],
];

const out = join(root, 'assets', 'fonts');
mkdirSync(out, { recursive: true });
for (const [family, dir, name] of WEB_FONTS) {
  const ttf = readFileSync(require.resolve(`@expo-google-fonts/${family}/${dir}/${name}.ttf`));
  const woff2 = Buffer.from(await wawoff2.compress(ttf));
  writeFileSync(join(out, `${name}.woff2`), woff2);
  console.log(`${name}: ${ttf.length} -> ${woff2.length} bytes`);
}
