// Writes the skeleton of a feature and adds it to the app's module list:
//   node --import tsx scripts/new_feature.ts <name> "<page title>"
// <name> is snake_case (e.g. daily_briefing). The feature gets one page, opened with
// open(context, '<name>Home', {}); its screen loads on first open.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Keys are paths relative to the repository root with forward slashes, values are whole file
 * texts; main joins the root on before writing.
 */
export interface FeatureFiles {
  readonly [path: string]: string;
}

/**
 * Drops each underscore and raises the character after it: team_board gives teamBoard. A digit has
 * no upper case, so plan_2 gives plan2.
 */
const camel = (name: string) => name.replace(/_([a-z0-9])/g, (_all, letter: string) => letter.toUpperCase());
/**
 * Same as camel with the first letter raised too, for type and component names: team_board gives
 * TeamBoard.
 */
const pascal = (name: string) => camel(name).replace(/^[a-z]/, (letter) => letter.toUpperCase());

/** The files of a new feature, by path under the repository. */
export function featureFiles(name: string, title: string): FeatureFiles {
  // Lower-case words joined by single underscores, starting with a letter. The name goes into
  // paths, identifiers, a URL and a CSS class, and main calls this before its first write, so a
  // refused name leaves the repository as it was.
  if (!/^[a-z][a-z0-9]*(_[a-z0-9]+)*$/.test(name)) throw new Error(`"${name}" is not a snake_case name`);
  const Name = pascal(name);
  const key = `${camel(name)}Home`;
  const base = `src/features/${name}`;
  // The title lands inside a one-line doc comment of the generated door. JSON.stringify turns a
  // line break into the two characters \n, which keeps the comment on its line; slice takes off
  // the surrounding quotes.
  const titleText = JSON.stringify(title).slice(1, -1).replace(/'/g, "\\'");
  return {
    [`${base}/${name}_routes.ts`]: `import { createElement } from 'react';
import { lazyPage } from '../../toolkit/route_table';
import type { AppRouteTable, RouteSpec } from '../../core/presentation/context/app_routes';

declare module '../../core/presentation/context/app_routes' {
  interface AppRoutes {
    ${key}: RouteSpec<Record<string, never>>;
  }
}

export function ${camel(name)}Routes(): AppRouteTable<'${key}'> {
  return {
    ${key}: lazyPage('/${name.replace(/_/g, '-')}', async () => {
      const { ${Name}Page } = await import('./presentation/${name}_page');
      return () => createElement(${Name}Page);
    }),
  };
}
`,
    [`${base}/${name}_module.ts`]: `import type { FeatureModule } from '../../core/feature_module';
import { ${camel(name)}Routes } from './${name}_routes';

/** What the feature takes of the app's services; name only what it uses. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ${Name}ModuleDeps {}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ${Name}Services {}

export function create${Name}Module(_deps: ${Name}ModuleDeps): FeatureModule<${Name}Services> {
  return { services: {}, routes: ${camel(name)}Routes(), dispose: () => undefined };
}
`,
    [`${base}/presentation/${name}_page.tsx`]: `import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import './${name}_page.css';

export function ${Name}Page() {
  return (
    <div className="${name.replace(/_/g, '-')}-page" data-testid="${name.replace(/_/g, '-')}-page">
      <SocialAppBar title="${title.replace(/"/g, '&quot;')}" />
    </div>
  );
}
`,
    [`${base}/presentation/${name}_page.css`]: `.${name.replace(/_/g, '-')}-page {
  position: absolute;
  inset: 0;
  display: flex;
  flex-direction: column;
  background: var(--color-page);
}
`,
    [`${base}/index.ts`]: `// The door of the ${name} feature: the only file other features and the app import.
import { open } from '../../core/presentation/context/open_route';
import type { ScreenContext } from '../../core/presentation/context/screen_context';

export { create${Name}Module, type ${Name}ModuleDeps, type ${Name}Services } from './${name}_module';

/** Opens the page "${titleText}"; finishes when it closes. */
export async function open${Name}(context: ScreenContext): Promise<void> {
  await open(context, '${key}', {});
}
`,
  };
}

/** The module list with the feature added (its import and its entry). */
export function withModule(list: string, name: string): string {
  const Name = pascal(name);
  const importLine = `import { create${Name}Module } from '../features/${name}';\n`;
  // The import line stands for the whole registration: when it is present the list comes back
  // unchanged, so adding the same feature twice gives one entry.
  if (list.includes(importLine)) return list;
  // Three groups: everything up to the opening bracket of the array, the entries, and the closing
  // bracket. The first runs on to ")[] = [", so the brackets in the array's type are not taken for
  // the array itself.
  const entries = /(export const featureModules\b[\s\S]*?\)\[\]\s*=\s*\[)([\s\S]*?)(\];)/;
  const match = entries.exec(list);
  if (!match) throw new Error('featureModules not found');
  const items = match[2]!.trim();
  // A trailing comma, as a formatter leaves in a list of several lines, is cut first; otherwise
  // "a," would become "a,, createTeamBoardModule" with a hole in the array.
  const next = items === '' ? `create${Name}Module` : `${items.replace(/,\s*$/, '')}, create${Name}Module`;
  // Finds the last import statement, also one spread over several lines, as the pattern runs to
  // the semicolon. The new line goes right behind it, or at the top when there is no import.
  const lastImport = [...list.matchAll(/^import [^;]*;\n/gm)].at(-1);
  const at = lastImport ? lastImport.index! + lastImport[0].length : 0;
  const imported = list.slice(0, at) + importLine + list.slice(at);
  // The import went in outside the array, so the pattern finds the same place again in the longer
  // text; $1 and $3 put back what surrounds the entries.
  return imported.replace(entries, `$1${next}$3`);
}

const main = () => {
  const [name, title] = process.argv.slice(2);
  if (!name || !title) {
    console.error('usage: node --import tsx scripts/new_feature.ts <snake_name> "<page title>"');
    process.exit(2);
  }
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  // An existing feature is never written over: the script stops here, before any file is made.
  if (existsSync(join(root, 'src/features', name))) {
    console.error(`src/features/${name} exists already`);
    process.exit(1);
  }
  const files = featureFiles(name, title);
  for (const [path, text] of Object.entries(files)) {
    // The page files sit one folder deeper than the rest, so the parents of each path are made as
    // needed; a folder already there is no error.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  const listPath = join(root, 'src/app/feature_modules.ts');
  writeFileSync(listPath, withModule(readFileSync(listPath, 'utf8'), name));
  console.log([...Object.keys(files), 'src/app/feature_modules.ts (one entry)'].join('\n'));
};

// Runs main only when node was started with this file, so the tests can import the two functions
// without creating a feature.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
