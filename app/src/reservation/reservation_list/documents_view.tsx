/** The "Documents" dialog of a hold on process: the required and other documents, each linked. */
import CancelIcon from '@mui/icons-material/Cancel';
import CheckIcon from '@mui/icons-material/Check';
import LinkIcon from '@mui/icons-material/Link';
import IconButton from '@mui/material/IconButton';
import type { HoldRecord } from '@halvio/contracts/backoffice/reservations';
import { HOLD_DIALOG_PADDING, openLink } from './hold_links';

const CHECK_GREEN = '#12AF22';
const CANCEL_RED = '#E9421A';

/**
 * An entry without is_completed gets the red cross, the same as false. The link button is drawn
 * for each entry, linked or not; openLink answers an empty link with a toast.
 */
function DocumentRows({ entries }: { entries: HoldRecord['documents']['main_document'] }) {
  return (
    <>
      {entries.map((entry, index) => (
        <div key={index} style={{ display: 'flex', alignItems: 'center' }}>
          {entry.is_completed ? (
            <CheckIcon sx={{ color: CHECK_GREEN }} />
          ) : (
            <CancelIcon sx={{ color: CANCEL_RED }} />
          )}
          <span style={{ flex: 1, marginLeft: 8 }}>{entry.name}</span>
          <IconButton aria-label={`Open ${entry.name}`} onClick={() => openLink(entry.link)}>
            <LinkIcon />
          </IconButton>
        </div>
      ))}
    </>
  );
}

export function DocumentsView({ hold }: { hold: HoldRecord }) {
  // The hold must carry its documents, as both lists are read without a check. The done counts
  // come from the record and are not recounted from the rows, while the totals are the list
  // lengths: one done of two required reads "Required Docs ~ 1/2", and an empty list gives a total
  // of 0.
  const documents = hold.documents;
  return (
    <div style={{ padding: HOLD_DIALOG_PADDING }}>
      <b>{`Required Docs ~ ${documents.main_document_total_completed}/${documents.main_document.length}`}</b>
      <DocumentRows entries={documents.main_document} />
      <b>{`Other Docs ~ ${documents.other_document_total_completed}/${documents.other_document.length}`}</b>
      <DocumentRows entries={documents.other_document} />
    </div>
  );
}
