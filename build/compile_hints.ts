/**
 * Asks the browser to compile chosen chunks whole while it streams them in. A file that starts with
 * `compileHintComment` has all its functions compiled eagerly (on the streaming thread when the script
 * is streamed) instead of each on its first call. The start's chunks arrive while the brand page
 * shows, so compiling them then takes that work out of the home's first draw.
 */
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

export const compileHintComment = '//# allFunctionsCalledOnLoad';

export interface CompileHintOptions {
  /**
   * Modules (paths from the project's root) whose chunks and the chunks these import statically get
   * the hint; the page's entries and their static imports get it too.
   */
  readonly roots: readonly string[];
  /** Names of chunks that never get it (the worker's; 'index', the page's entry, to keep it lazy). */
  readonly exclude?: readonly string[];
}

const withSlashes = (path: string): string => path.split('\\').join('/');

/** The chunks that get the hint: the entries and `roots`' chunks, with everything they import statically. */
export function hintedChunks(bundle: OutputBundle, options: CompileHintOptions): Set<string> {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
  const exclude = new Set(options.exclude ?? []);
  const isRoot = (chunk: OutputChunk): boolean => {
    if (exclude.has(chunk.name)) return false;
    if (chunk.isEntry) return true;
    const facade = chunk.facadeModuleId === null ? '' : withSlashes(chunk.facadeModuleId);
    return options.roots.some((root) => facade.endsWith(`/${root}`) || facade === root);
  };
  const hinted = new Set<string>();
  const visit = (fileName: string): void => {
    if (hinted.has(fileName)) return;
    const chunk = bundle[fileName];
    if (chunk === undefined || chunk.type !== 'chunk' || exclude.has(chunk.name)) return;
    hinted.add(fileName);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const chunk of chunks) if (isRoot(chunk)) visit(chunk.fileName);
  return hinted;
}

/**
 * Puts `compileHintComment` on a line of its own at the very top of the chosen chunks (the browser
 * reads it only there), and moves their source maps one line down. It runs last, after the build has
 * written the preload table at the top of chunks; a plugin that reads the final code (the precache
 * list) runs after it, with `order: 'post'` too and a later place in the plugin list.
 */
export function compileHints(options: CompileHintOptions): Plugin {
  return {
    name: 'lumora-compile-hints',
    apply: 'build',
    enforce: 'post',
    // the hint is written after the names are hashed: the choice of chunks joins every chunk's hash,
    // so that a file never changes under the same name
    augmentChunkHash() {
      return `${compileHintComment} ${JSON.stringify(options)}`;
    },
    generateBundle: {
      order: 'post',
      handler(_output, bundle) {
        for (const fileName of hintedChunks(bundle, options)) {
          const chunk = bundle[fileName] as OutputChunk;
          if (chunk.code.startsWith(compileHintComment)) continue;
          chunk.code = `${compileHintComment}\n${chunk.code}`;
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${fileName}.map`];
          if (mapFile !== undefined && mapFile.type === 'asset' && typeof mapFile.source === 'string') {
            const raw = JSON.parse(mapFile.source) as { mappings: string };
            raw.mappings = `;${raw.mappings}`;
            mapFile.source = JSON.stringify(raw);
          }
        }
      },
    },
  };
}
