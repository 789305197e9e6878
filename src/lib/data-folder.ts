import { statSync } from 'node:fs';

/**
 * Why the client cannot keep its data in `dir`, in words for the user; null when it can (a folder, or
 * nothing yet, which is created on first use).
 */
export function dataFolderProblem(dir: string): string | null {
  try {
    if (statSync(dir).isDirectory()) return null;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'ENOTDIR') return null;
  }
  return `Its data folder ${dir} cannot be used: a file stands where the folder (or one of the folders above it) should be. Move or rename that file, then start the client again.`;
}
