/** The Content-Type the servers send a file with, told by its name. */
import mime from 'mime';

/**
 * The type of the file at `path`: text is said to be UTF-8 (the only encoding our files are
 * written in), and a name no type is known for is sent as bytes, which browsers do not run.
 */
export function contentType(path: string): string {
  const type = mime.getType(path);
  if (!type) return 'application/octet-stream';
  return type.startsWith('text/') ? `${type}; charset=utf-8` : type;
}
