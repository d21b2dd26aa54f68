import type { Plugin } from 'vite';

/**
 * V8's compile hint (Chrome 136 on, and the Android web view built on it): the functions of a
 * file that starts with it are compiled while the file streams in, on a background thread, instead
 * of each on the main thread at its first call.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the entry chunk, whose code nearly all runs at the start: compiling it lazily took about a
 * quarter of the main thread's time before the first screen. Chunks loaded later keep the lazy
 * compilation, as most of their code runs only when the user goes there.
 */
export function compileHintsPlugin(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    // Last, after the bundler has put its own lines at the head of the chunk.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.isEntry && !file.code.startsWith(COMPILE_HINT)) {
            file.code = COMPILE_HINT + file.code;
          }
        }
      },
    },
  };
}
