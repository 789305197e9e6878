/*
 * Compares the licence in an already built dist/renderer with the one in the installed font
 * package; it builds nothing, so without that build the first read throws.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { FONT_LICENCE_FILE } from '../../vite.config';

const ROOT = path.resolve(__dirname, '../..');

it("ships the bundled font's licence with the page", () => {
  const shipped = readFileSync(path.join(ROOT, 'dist', 'renderer', FONT_LICENCE_FILE), 'utf8');
  const licence = createRequire(__filename).resolve('@fontsource-variable/lexend/LICENSE');
  expect(shipped).toBe(readFileSync(licence, 'utf8'));
  expect(shipped).toContain('SIL Open Font License, Version 1.1');
});
