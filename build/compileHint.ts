import type { Plugin } from 'vite';

/** V8's hint that a script's functions all run as it loads: it compiles them eagerly, off the main thread. */
export const compileHintLine = '//# allFunctionsCalledOnLoad';

/**
 * Starts each entry chunk, every chunk it imports statically, and each
 * chunk holding a module whose path contains one of `aheadOf` (code loaded
 * ahead of the tap that runs it), with V8's compile hint: the page runs
 * nearly all of that code, and a function compiled lazily is compiled on
 * the main thread when it is first called. The hint must be the file's
 * first line, so it is added after Vite's own additions to the chunk.
 * Other chunks keep V8's lazy compilation; other engines read a comment.
 */
export function compileHint(aheadOf: string[] = []): Plugin {
  return {
    name: 'orlenta-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const hinted = new Set<string>();
        const hint = (fileName: string): void => {
          const chunk = bundle[fileName];
          if (hinted.has(fileName) || chunk?.type !== 'chunk') return;
          hinted.add(fileName);
          chunk.code = `${compileHintLine}\n${chunk.code}`;
          chunk.imports.forEach(hint);
        };
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk') continue;
          if (file.isEntry || file.moduleIds.some((id) => aheadOf.some((part) => id.includes(part))))
            hint(file.fileName);
        }
      },
    },
  };
}
