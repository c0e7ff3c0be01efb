import type { Plugin } from 'vite';

// V8 compiles each function of a script on the main thread when it is first called. The
// chunks that load before the first chart have almost all of theirs called by then, so
// they ask V8 to compile them up front, on the thread that streams the script in (a comment
// V8 reads at the very start of a script).

export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

interface Chunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  code: string;
}

export function compileHintPlugin(): Plugin {
  return {
    name: 'vorlane-compile-hint',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = bundle as unknown as Record<string, Chunk | { type: 'asset' }>;
        const first = new Set<string>();
        const visit = (name: string) => {
          const c = chunks[name];
          if (c?.type !== 'chunk' || first.has(name)) return;
          first.add(name);
          c.imports.forEach(visit);
        };
        for (const [name, c] of Object.entries(chunks)) if (c.type === 'chunk' && c.isEntry) visit(name);
        for (const name of first) {
          const c = chunks[name] as Chunk;
          if (!c.code.startsWith(COMPILE_ALL_HINT)) c.code = COMPILE_ALL_HINT + c.code;
        }
      },
    },
  };
}
