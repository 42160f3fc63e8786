/**
 * Unit holdings. An agent files a hold of a unit for a buyer: when the unit is free the hold goes
 * on process and locks the unit, otherwise it waits on the unit's queue. A hold on process moves
 * through the status steps; when it expires or is cancelled the unit passes to the first hold of
 * its queue.
 */
import { RESERVATION_METHODS } from '@halvio/contracts/backoffice/constants';
import { HOLD_BODY_LIMIT } from '@halvio/contracts/photo_formats';
import type { AreaModule } from '../../framework/module';
import { ensureDemoFiles } from '../buyers';
import { settleUploads } from '../buyers/images';
import { salesMethod } from '../sales_guard';
import { reservationStatus, reserveV4 } from './holds';
import { listHandler } from './lists';
import { isKeptFile } from './own_files';
import { seedReservations } from './seed';
import { migrateReservations } from './tables';
import { createListIndexes } from '../list_indexes';

export { moveHoldToStep, type MovedHold } from './holds';
export { seedHolds } from './seed';

export const area: AreaModule = {
  name: 'reservations',
  migrate: migrateReservations,
  schemaSteps: [
    {
      version: 2,
      about: "the agents' lists: an index range per tab and kept totals",
      up: createListIndexes,
    },
  ],
  seed: seedReservations,
  onStart: (db, config) => {
    ensureDemoFiles(config.dataDir);
    // Both the buyer forms' and the holds' uploads, which only this area sees together.
    settleUploads(config.dataDir, (path) => isKeptFile(db, path));
  },
  methods: {
    // The unit check and the hold share the method; both are the holding's, as the lists are.
    [RESERVATION_METHODS.reserve]: salesMethod(['reservation'], reserveV4),
    [RESERVATION_METHODS.queueList]: salesMethod(['reservation'], listHandler('queue')),
    [RESERVATION_METHODS.processList]: salesMethod(['reservation'], listHandler('process')),
    [RESERVATION_METHODS.statusSteps]: reservationStatus,
  },
  bodyLimits: { [RESERVATION_METHODS.reserve]: HOLD_BODY_LIMIT },
};
