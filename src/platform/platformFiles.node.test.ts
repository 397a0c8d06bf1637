import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

// Metro tries the extensions one by one and, within each, the platform file before the plain
// one: `x.ts` is found before `x.web.tsx` is ever looked at. A web variant only wins when it
// has the same extension as the file it replaces.
function webVariants(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return webVariants(path);
    // `x.test.web.tsx` is a test that runs on web, not a web variant.
    return /(?<!\.test)\.web\.tsx?$/.test(entry) ? [path] : [];
  });
}

test.each(webVariants(join(__dirname, '..')).map((p) => [p.slice(p.indexOf('src/'))]))(
  '%s has a plain counterpart with the same extension',
  (path) => {
    const ext = path.endsWith('.tsx') ? '.tsx' : '.ts';
    const other = ext === '.tsx' ? '.ts' : '.tsx';
    const base = join(__dirname, '..', '..', path.replace(/\.web\.tsx?$/, ''));
    expect(existsSync(base + ext)).toBe(true);
    expect(existsSync(base + other)).toBe(false);
  },
);
