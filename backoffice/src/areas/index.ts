/** Every area of the back office, in the order their tables are made and filled. */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BackofficeConfig } from '../config';
import type { AreaModule } from '../framework/module';
import { area as access } from './access';
import { area as agents } from './agents';
import { area as assistant } from './assistant';
import { area as buyers } from './buyers';
import { area as computation } from './computation';
import { area as lookups } from './lookups';
import { area as reservations } from './reservations';
import { area as settings } from './settings';
import { area as units } from './units';

const HERE = dirname(fileURLToPath(import.meta.url));

export const AREAS: readonly AreaModule[] = [
  lookups,
  settings,
  access,
  agents,
  assistant,
  units,
  computation,
  buyers,
  reservations,
];

/** Where /files/ is served from: what the back office wrote, then the files it ships with. */
export function fileRoots(config: Pick<BackofficeConfig, 'dataDir'>): string[] {
  return [join(config.dataDir, 'files'), join(HERE, '..', '..', 'assets')];
}
