/**
 * A spreadsheet whose zip directory lies about its sheet (1,000 bytes said, 1.5 GB inside), sent twice
 * at once, in a service process of its own: both are refused and the process's memory stays within
 * 200 MB of what it held idle.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);
const BUDGET = 200 * 1024 * 1024;

describe('a lying spreadsheet', () => {
  it.each([
    ['blank space', 'blank', 'The spreadsheet unpacks to more than a list of students could need.'],
    [
      'one cell that never ends',
      'text',
      'The spreadsheet has more cells, or longer ones, than a list of students could need.',
    ],
  ])('of %s is refused within the memory budget, two at once', async (_case, filling, sentence) => {
    const { stdout } = await run(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', 'tests/service/import-memory.ts', '1500', filling, '2'],
      { maxBuffer: 1024 * 1024 },
    );
    const figures = JSON.parse(stdout) as {
      warm: number;
      answers: [number, string][];
      idle: number;
      peak: number;
    };
    expect(figures.warm).toBe(200);
    expect(figures.answers).toEqual([
      [413, sentence],
      [413, sentence],
    ]);
    expect(figures.peak - figures.idle).toBeLessThan(BUDGET);
  });
});
