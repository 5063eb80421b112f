import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repositoryRoot, settingsTable } from '../src/config.js';

/** The rows of a Markdown table that name a variable, as [variable, default, meaning], however spaced. */
function variableRows(markdown: string): string[][] {
  return markdown
    .split('\n')
    .map((line) => /^\|\s*`([A-Z0-9_]+)`\s*\|\s*(.+?)\s*\|\s*(.+?)\s*\|\s*$/.exec(line))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => [match[1]!, match[2]!, match[3]!.replace(/\s+/g, ' ')]);
}

// The README's table of settings is what operators read; it must not drift from the code.
describe('the README', () => {
  it('lists every setting with its default and meaning, as `npm run settings-table` prints them', () => {
    const readme = readFileSync(join(repositoryRoot, 'README.md'), 'utf8');
    expect(variableRows(readme)).toEqual(variableRows(settingsTable()));
  });
});
