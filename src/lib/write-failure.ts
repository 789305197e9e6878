/** The reason a write failed, in words a user can act on. */
export function describeWriteFailure(error: unknown, dir: string): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  switch (code) {
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return `The folder ${dir} cannot be written to. Choose another folder.`;
    case 'ENOSPC':
    case 'EDQUOT':
      return `There is not enough free space in ${dir}.`;
    case 'ENOENT':
    case 'ENOTDIR':
      return `The folder ${dir} does not exist.`;
    default:
      return error instanceof Error ? error.message : String(error);
  }
}
