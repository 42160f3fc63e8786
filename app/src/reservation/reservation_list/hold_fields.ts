/**
 * How a hold's fields read on the list: its texts, dates, buyer line and preview rows. Plain
 * functions of a hold, shared by the tiles and the dialogs.
 */
import type { HoldRecord } from '@halvio/contracts/backoffice/reservations';
import { formatPickedDate } from '../../components/computation_fields';
import type { PreviewField } from '../../components/preview_fields';
import { parseDateText, shortRelativeTime } from '../../helpers/dates';

export const text = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

/** A date text shown as "y-M-d"; empty when there is none. */
export function ymd(value: unknown): string {
  if (typeof value !== 'string' || !value) return '';
  const date = parseDateText(value);
  return date ? formatPickedDate(date) : '';
}

export function relativeTime(value: unknown, now = new Date()): string {
  const date = typeof value === 'string' ? parseDateText(value) : null;
  return date ? shortRelativeTime(now.getTime() - date.getTime()) : '';
}

/** The tile's buyer line: the names and, on process, " - done/required". */
export function buyerLine(hold: HoldRecord, onProcess: boolean): string {
  const documents = hold.documents as HoldRecord['documents'] | undefined;
  const count =
    onProcess && documents
      ? ` - ${documents.main_document_total_completed}/${documents.main_document.length}`
      : '';
  return [hold.buyer_first_name, hold.buyer_middle_name, hold.buyer_last_name, count]
    .map(text)
    .join(' ');
}

/** The preview rows of a hold: buyer, unit and agent. */
export function holdPreviewRows(hold: HoldRecord): {
  agent: PreviewField[];
  buyer: PreviewField[];
  unit: PreviewField[];
} {
  const row = (labelText: string, key: string): PreviewField => ({
    labelText,
    value: text(hold[key]),
  });
  const buyer = [
    row('First Name', 'buyer_first_name'),
    row('Middle Name', 'buyer_middle_name'),
    row('Last Name', 'buyer_last_name'),
    row('Email Address', 'buyer_email'),
    row('Mobile Number', 'buyer_mobile_number'),
    row('Address', 'buyer_address'),
    row('Date of Birth', 'buyer_date_of_birth'),
    row('Gender', 'buyer_gender'),
    row('Civil Status', 'buyer_civil_status'),
    row('Facebook Name', 'buyer_facebook_name'),
    row('Res. Tel. No.', 'buyer_res_tel'),
  ];
  if (text(hold.buyer_other)) buyer.push(row('Other', 'buyer_other'));
  return {
    buyer,
    unit: [
      row('Project', 'project'),
      row('Phase / Tower', 'phase'),
      row('Block / Lot', 'block'),
      row('Lot / Unit', 'lot'),
      row('Payment Schemes', 'scheme'),
      { labelText: 'Date of Reservation', value: ymd(hold.date_reserve) },
    ],
    agent: [
      row('First Name', 'agent_first_name'),
      row('Middle Name', 'agent_middle_name'),
      row('Last Name', 'agent_last_name'),
      row('Email Address', 'agent_email'),
      row('Mobile Number', 'agent_mobile_number'),
      row('Address', 'agent_address'),
      row('Position', 'agent_position'),
      row('Realty Firm', 'agent_realty_firm'),
    ],
  };
}
