/**
 * Prospective buyer registration forms (PBRF): an agent registers a buyer, who is then theirs
 * for 30 days. A buyer registered with, or held for, one agent is locked against the others.
 */
import { BUYER_METHODS } from '@halvio/contracts/backoffice/constants';
import { BUYER_FORM_BODY_LIMIT } from '@halvio/contracts/photo_formats';
import type { AreaModule } from '../../framework/module';
import { salesMethod } from '../sales_guard';
import { checkBuyerLocked, prospectiveBuyerForm } from './forms';
import { prospectiveBuyerList } from './lists';
import { ensureDemoFiles, seedBuyers } from './seed';
import { migrateBuyers } from './tables';

export { buyerKey, buyerLockedBy, claimBuyer, releaseClaim } from './locks';
export { findBuyerRecords } from './lists';
export { DEMO_FILES, ensureDemoFiles } from './seed';
export { migrateBuyers };

export const area: AreaModule = {
  name: 'buyers',
  migrate: migrateBuyers,
  seed: seedBuyers,
  onStart: (_db, config) => ensureDemoFiles(config.dataDir),
  methods: {
    // The buyer check serves the unit holding form as well as the buyer form.
    [BUYER_METHODS.checkBuyerLocked]: salesMethod(['pbrf', 'reservation'], checkBuyerLocked),
    [BUYER_METHODS.buyerForm]: salesMethod(['pbrf'], prospectiveBuyerForm),
    [BUYER_METHODS.buyerList]: salesMethod(['pbrf'], prospectiveBuyerList),
  },
  bodyLimits: { [BUYER_METHODS.buyerForm]: BUYER_FORM_BODY_LIMIT },
};
