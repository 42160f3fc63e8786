/**
 * The check of a unit before a hold is filed for it: whether it exists, the date and payment
 * scheme are valid, and the unit is free, on hold (so the hold may wait on its queue) or sold,
 * each told in the words of the app's result dialog.
 */
import type Database from 'better-sqlite3';
import { escapeHtml } from '@halvio/contracts/server/html';
import { isoDate, type ServerDialogTexts } from '@halvio/contracts/backoffice/common';
import type { UnitCheck, UnitCheckTexts } from '@halvio/contracts/backoffice/reservations';
import { availability, describeUnit, findUnit } from '../units';
import { dialogTexts, pesos } from '../../framework/sales_formats';

/** The display name of the payment scheme a project offers for an intent; null when none. */
export function schemeOffered(
  db: Database.Database,
  project: string,
  intent: string,
): string | null {
  const row = db
    .prepare('SELECT display_name FROM sales_scheme WHERE project = ? AND intent = ?')
    .get(project, intent) as { display_name: string } | undefined;
  return row ? row.display_name : null;
}

/** The check's texts, saying whether the hold could wait on the unit's queue. */
const answer = (texts: ServerDialogTexts, canQueue: boolean): UnitCheckTexts => ({
  ...texts,
  can_queue: canQueue,
});

export function checkUnit(db: Database.Database, input: UnitCheck): UnitCheckTexts {
  const unit = findUnit(db, input, 'unit');
  const place = escapeHtml(describeUnit(unit ?? input));
  if (!unit) {
    return answer(
      dialogTexts(
        false,
        ['Sorry! ', 'We could not find this unit'],
        ['Unit ', 'Not Found'],
        `<b>${place}</b> is not in our inventory. Please submit another unit.`,
      ),
      false,
    );
  }
  if (!isoDate(input.reservation_date)) {
    return answer(
      dialogTexts(
        false,
        ['Sorry! ', 'The date is not valid'],
        ['Date ', 'Not Valid'],
        'Please check the date of reservation.',
      ),
      false,
    );
  }
  const scheme = schemeOffered(db, unit.project, input.scheme);
  if (!scheme) {
    return answer(
      dialogTexts(
        false,
        ['Sorry! ', 'This payment scheme is not offered'],
        ['Scheme ', 'Not Available'],
        `<b>${escapeHtml(unit.project)}</b> does not offer this payment scheme. Please choose another one.`,
      ),
      false,
    );
  }
  const state = availability(unit);
  if (state === 'Sold') {
    return answer(
      dialogTexts(
        false,
        ['Sorry! ', 'This unit is already sold'],
        ['Unit ', 'Not Available'],
        `<b>${place}</b> is already sold. Please submit another unit.`,
      ),
      false,
    );
  }
  if (state === 'On Hold') {
    const waiting = (
      db
        .prepare("SELECT COUNT(*) AS n FROM sales_hold WHERE unit_name = ? AND state = 'queue'")
        .get(unit.name) as { n: number }
    ).n;
    return answer(
      dialogTexts(
        false,
        ['Sorry! ', 'This unit is on hold'],
        ['Unit ', 'Not Available'],
        `<b>${place}</b> is on hold for another buyer (${waiting} waiting). You may join its waiting list or submit another unit.`,
      ),
      true,
    );
  }
  return answer(
    dialogTexts(
      true,
      ['Good news! ', 'This unit is available'],
      ['Unit ', 'Available'],
      `<b>${place}</b> (${escapeHtml(unit.classification)}, ${unit.floor_area} sqm, ${pesos(unit.list_price)}) ` +
        `can be held for your buyer under <b>${escapeHtml(scheme)}</b>.`,
    ),
    false,
  );
}
