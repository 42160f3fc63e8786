/*
 * Checks the Content-Type derived from a file's name, using one table of paths and the exact
 * header value expected for each.
 */
import { expect, it } from 'vitest';
import { contentType } from './content_type';

// Only the path text is looked at, so none of these files has to exist. `ID.PNG` must match
// despite its upper case, and `index.js.map` is typed by its last extension.
it.each([
  ['/srv/files/legal/terms.html', 'text/html; charset=utf-8'],
  ['/srv/app/assets/index-1a2b.js', 'text/javascript; charset=utf-8'],
  ['/srv/app/assets/index-1a2b.css', 'text/css; charset=utf-8'],
  ['/srv/files/readme.txt', 'text/plain; charset=utf-8'],
  ['/srv/files/uploads/ID.PNG', 'image/png'],
  ['/srv/files/uploads/slip.jpeg', 'image/jpeg'],
  ['/srv/files/uploads/photo.heic', 'image/heic'],
  ['/srv/files/uploads/photo.webp', 'image/webp'],
  ['/srv/app/favicon.svg', 'image/svg+xml'],
  ['/srv/app/settings.json', 'application/json'],
  ['/srv/app/assets/index.js.map', 'application/json'],
  ['/srv/app/manifest.webmanifest', 'application/manifest+json'],
  ['/srv/app/assets/font.woff2', 'font/woff2'],
  ['/srv/files/demo/computation.pdf', 'application/pdf'],
  ['/srv/files/videos/tour.mp4', 'video/mp4'],
  // No type known, or no extension at all (a folder with a dot does not count): bytes.
  ['/srv/files/data.unknownext', 'application/octet-stream'],
  ['/srv/files/v1.2/LICENSE', 'application/octet-stream'],
])('sends %s as %s', (path, type) => {
  // Compares the whole string, so a charset missing from a text type fails too.
  expect(contentType(path)).toBe(type);
});
