/**
 * Checks the browser export's scripts that load before the first screen (the entry, Metro's
 * runtime and the code shared by several chunks): they hold no screen's module but those of the
 * sign-in screens. A signed-in screen's module imported by two `import()`s of different modules
 * would land there, and every start would load it.
 *
 *   npx tsx scripts/checkFirstChunks.ts <web export folder>
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bundleModules } from './bundleModules';

/** The scripts that load before the first screen: those index.html names, and the shared chunk. */
export function firstScripts(indexHtml: string, scripts: readonly string[]): string[] {
  const named = [...indexHtml.matchAll(/src="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1]);
  return scripts.filter((name) => named.includes(name) || name.startsWith('__common-'));
}

/** The modules of `sources` that must not load before the first screen. */
export function misplacedScreenModules(sources: readonly string[]): string[] {
  return sources.filter(
    (s) => s.startsWith('src/screens/') && !s.startsWith('src/screens/signIn/'),
  );
}

function main(folder: string): void {
  const dir = join(folder, '_expo', 'static', 'js', 'web');
  const scripts = readdirSync(dir).filter((name) => name.endsWith('.js'));
  const first = firstScripts(readFileSync(join(folder, 'index.html'), 'utf8'), scripts);
  if (first.length === 0) throw new Error(`no script of ${dir} is named by index.html`);
  const misplaced = first.flatMap((name) => {
    const file = join(dir, name);
    const modules = bundleModules(readFileSync(file, 'utf8'), readFileSync(`${file}.map`, 'utf8'));
    return misplacedScreenModules(modules.map((m) => m.source)).map((s) => `${s} (in ${name})`);
  });
  if (misplaced.length > 0) {
    console.error(
      `screens' modules load before the first screen (imported outside the one import() of their screen's chunk):\n  ${misplaced.join('\n  ')}`,
    );
    process.exit(1);
  }
  console.log(`the ${first.length} scripts before the first screen hold no signed-in screen`);
}

if (require.main === module) main(process.argv[2] ?? '');
