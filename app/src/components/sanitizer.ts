/**
 * The HTML cleaner every server-written text goes through. It is a library of its own and
 * loads on demand; this module is small enough for the first screen to import.
 */
export type Sanitize = (html: string) => string;
let sanitize: Sanitize | null = null;
let loadingSanitizer: Promise<Sanitize> | null = null;

/** The cleaner when it is already there, else null. */
export function loadedSanitizer(): Sanitize | null {
  return sanitize;
}

/** The HTML cleaner loads with the first server-written text, not with the first screen. */
export function loadSanitizer(): Promise<Sanitize> {
  loadingSanitizer ??= import('dompurify').then(
    ({ default: purify }) => (sanitize = (html) => purify.sanitize(html)),
    (error: unknown) => {
      loadingSanitizer = null;
      throw error;
    },
  );
  return loadingSanitizer;
}

/**
 * Settles once the cleaner is in, or could not be loaded (its text then stays empty). Dialog
 * modules wait for it before they open anything, so a dialog never shows its title over a
 * body that is still to come.
 */
export function sanitizerSettled(): Promise<void> {
  return loadSanitizer().then(
    () => undefined,
    () => undefined,
  );
}
