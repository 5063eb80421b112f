import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repositoryRoot, settings } from '../src/config.js';

// The README's table of settings is what operators read; it must not drift from the code.
describe('the README', () => {
  const rows = new Map(
    readFileSync(join(repositoryRoot, 'README.md'), 'utf8')
      .split('\n')
      .map((line) => /^\|\s*`([A-Z0-9_]+)`\s*\|\s*(.+?)\s*\|/.exec(line))
      .filter((match): match is RegExpExecArray => match !== null)
      .map((match) => [match[1], match[2]]),
  );

  it('lists every setting with its default', () => {
    const expected = settings.map((s) => [s.variable, s.default === null ? 'unset' : `\`${s.default}\``]);
    const listed = settings.map((s) => [s.variable, rows.get(s.variable)]);
    expect(listed).toEqual(expected);
  });
});
