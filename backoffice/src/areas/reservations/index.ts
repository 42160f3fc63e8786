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
import { reservationStatus, reserveV4 } from './holds';
import { listHandler } from './lists';
import { seedReservations } from './seed';
import { migrateReservations } from './tables';

export { moveHoldToStep, type MovedHold } from './holds';
export { seedHolds } from './seed';

export const area: AreaModule = {
  name: 'reservations',
  migrate: migrateReservations,
  seed: seedReservations,
  onStart: (_db, config) => ensureDemoFiles(config.dataDir),
  methods: {
    [RESERVATION_METHODS.reserve]: reserveV4,
    [RESERVATION_METHODS.queueList]: listHandler('queue'),
    [RESERVATION_METHODS.processList]: listHandler('process'),
    [RESERVATION_METHODS.statusSteps]: reservationStatus,
  },
  bodyLimits: { [RESERVATION_METHODS.reserve]: HOLD_BODY_LIMIT },
};
