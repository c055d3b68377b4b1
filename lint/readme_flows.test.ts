// The README's Flows table names files under src/; each must exist, so the table follows the moves.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

function flowFiles(readme: string): string[] {
  const section = /^## Flows\n([\s\S]*?)^## /m.exec(readme)?.[1] ?? '';
  const rows = section.split('\n').filter((line) => line.startsWith('|'));
  return rows.flatMap((row) =>
    [...row.matchAll(/`([\w/.-]+\.tsx?)`/g)].map((match) => match[1] ?? ''),
  );
}

describe("the README's Flows table", () => {
  const files = flowFiles(readFileSync(join(root, 'README.md'), 'utf8'));

  it('names files, each of which exists under src/', () => {
    expect(files.length).toBeGreaterThan(0);
    expect(files.filter((file) => !existsSync(join(root, 'src', file)))).toEqual([]);
  });
});
