/** The browser's storage unless the caller gives one (or null, for memory only). */
export function storageOrDefault(given: Storage | null | undefined): Storage | null {
  if (given !== undefined) return given;
  return typeof localStorage === 'undefined' ? null : localStorage;
}
