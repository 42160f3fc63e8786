/** Why an import from one file of app/src to another breaks the layers; null when it does not. */
export function breaksRule(from: string, to: string): string | null;
export function featureOf(file: string): string | null;
export function topOf(file: string): string;
export const importLayers: unknown;
