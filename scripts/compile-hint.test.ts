import { describe, expect, it } from 'vitest';
import { COMPILE_ALL_HINT, compileHintPlugin } from '../vite.compile-hint';

const chunk = (fileName: string, isEntry: boolean, imports: string[]) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  imports,
  code: `export const x = ${JSON.stringify(fileName)};\n`,
});

function run(bundle: Record<string, unknown>): void {
  const hook = compileHintPlugin().generateBundle as { handler: (o: unknown, b: unknown) => void };
  hook.handler.call({}, {}, bundle);
  hook.handler.call({}, {}, bundle); // a second pass adds nothing
}

describe('compile hint', () => {
  it('marks the entry and what it imports statically, not the chunks loaded later', () => {
    const bundle = {
      'assets/index.js': chunk('assets/index.js', true, ['assets/shared.js']),
      'assets/shared.js': chunk('assets/shared.js', false, ['assets/index.js']),
      'assets/positions.js': chunk('assets/positions.js', false, ['assets/shared.js', 'assets/index.js']),
      'assets/index.css': { type: 'asset' },
    };
    run(bundle);
    const hinted = Object.values(bundle)
      .filter((c) => c.type === 'chunk')
      .map((c) => [
        (c as { fileName: string }).fileName,
        (c as { code: string }).code.split(COMPILE_ALL_HINT).length - 1,
      ]);
    expect(hinted).toEqual([
      ['assets/index.js', 1],
      ['assets/shared.js', 1],
      ['assets/positions.js', 0],
    ]);
    // the comment must open the file for V8 to read it
    expect(bundle['assets/index.js'].code.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
  });
});
