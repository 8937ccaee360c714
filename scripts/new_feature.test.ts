/*
 * Checks the feature scaffold as plain text, with no file written. The list helper builds the
 * source of a module list around given entries, withModule adds a feature to it, and featureFiles
 * returns the new files by path. Importing the script runs nothing, since its main starts only
 * when the script itself is the program.
 */
import { expect, it } from 'vitest';
import { featureFiles, withModule } from './new_feature';

const list = (entries: string) => `import type { FeatureModule } from '../core/feature_module';

export const featureModules: readonly ((deps: AppModuleDeps) => FeatureModule)[] = [${entries}];
`;

it.each([
  ['an empty list', '', 'createTeamBoardModule'],
  ['a list with an entry', 'createDailyNoteModule', 'createDailyNoteModule, createTeamBoardModule'],
])('adds the module to %s with its import', (_name, entries, expected) => {
  const next = withModule(list(entries), 'team_board');
  expect(next).toContain(`= [${expected}];`);
  expect(next).toContain("import { createTeamBoardModule } from '../features/team_board';\n");
  // A second pass over its own result changes nothing, because the import line is already there.
  expect(withModule(next, 'team_board')).toBe(next);
});

it('writes a door, a module, a lazily loaded page and its route key, and refuses other names', () => {
  const files = featureFiles('team_board', '团队看板');
  expect(Object.keys(files).sort()).toEqual([
    'src/features/team_board/index.ts',
    'src/features/team_board/presentation/team_board_page.css',
    'src/features/team_board/presentation/team_board_page.tsx',
    'src/features/team_board/team_board_module.ts',
    'src/features/team_board/team_board_routes.ts',
  ]);
  expect(files['src/features/team_board/team_board_routes.ts']).toContain(
    "await import('./presentation/team_board_page')",
  );
  expect(files['src/features/team_board/index.ts']).toContain("open(context, 'teamBoardHome', {})");
  // The name becomes part of each path, so one with dots or a slash must be refused.
  expect(() => featureFiles('../x', 't')).toThrow();
});
