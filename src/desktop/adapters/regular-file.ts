/**
 * Reading and writing files the user names, where a name may stand for something other than a
 * file: opening a named pipe waits for its other end, and a device can be read for ever. Both
 * would hold the host's one thread. Each file is opened without waiting and looked at through
 * the open descriptor (never by its name first, which could change in between); only a regular
 * file is read or written.
 */
import {
  closeSync,
  constants,
  fstatSync,
  ftruncateSync,
  openSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';

export class NotRegularFile extends Error {
  override readonly name = 'NotRegularFile';

  constructor(readonly file: string) {
    super(`${file} is not a regular file`);
  }
}

/** Throws a NotRegularFile unless the name is missing or a regular file; opens nothing. */
export function refuseIrregular(file: string): void {
  let stat;
  try {
    stat = statSync(file);
  } catch {
    return;
  }
  if (!stat.isFile()) throw new NotRegularFile(file);
}

/** The file's text; throws the open's own error for a missing file. */
export function readRegularFile(file: string): string {
  const fd = openSync(file, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOCTTY);
  try {
    if (!fstatSync(fd).isFile()) throw new NotRegularFile(file);
    return readFileSync(fd, 'utf8');
  } finally {
    closeSync(fd);
  }
}

/** Replaces the file's contents, making the file when missing. */
export function writeRegularFile(file: string, data: Uint8Array): void {
  let fd: number;
  try {
    fd = openSync(
      file,
      constants.O_WRONLY | constants.O_CREAT | constants.O_NONBLOCK | constants.O_NOCTTY,
      0o666,
    );
  } catch (error) {
    // What a named pipe with no reader answers to an open that does not wait.
    if ((error as NodeJS.ErrnoException).code === 'ENXIO') throw new NotRegularFile(file);
    throw error;
  }
  try {
    if (!fstatSync(fd).isFile()) throw new NotRegularFile(file);
    // Emptied only once it is known to be a file.
    ftruncateSync(fd, 0);
    writeFileSync(fd, data);
  } finally {
    closeSync(fd);
  }
}
