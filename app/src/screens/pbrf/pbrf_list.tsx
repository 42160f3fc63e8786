/**
 * The prospective buyer forms the agent has filed, newest first and paged by 10, each with its
 * preview, and "New", which opens the buyer form and files what it returns. The list is asked
 * again after every return from the form. A form that could not be sent, or was left
 * unfinished, is kept on the phone, and the next "New" offers it again.
 */
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { BuyerListItem } from '@halvio/contracts/backoffice/buyers';
import { useCallback, useEffect, useRef, useState } from 'react';
import { customAppBar } from '../../components/app_bars';
import { customToast } from '../../components/custom_toast';
import { groupTitleField, previewTextField } from '../../components/preview_fields';
import {
  CloseDialogButton,
  ListPrompt,
  SalesListButton,
  SalesListScroller,
  TileStatusLine,
  salesTileStyle,
} from '../../components/sales_list';
import { notKeptText } from '../../components/kept_forms';
import { offerKeptForm } from '../../components/kept_offer';
import { keptStamp } from '../../platform/kept_store';
import { LoadingScreen } from '../../components/loading_screen';
import { Halvio } from '../../halvio/halvio';

import { pageFurther } from '../../helpers/paging';
import type { DocumentData } from '../../platform/documents';
import type { StackNavigator } from '../../toolkit/navigator';
import { useNavigator } from '../../toolkit/navigator_host';
import { preloadWhenIdleAfter } from '../../toolkit/on_demand';
import { PbrfForm, type PbrfFormResult } from './pbrf_form_on_demand';
import type { ProspectiveBuyerPayload } from './pbrf_form_flow';
import {
  CANCELLED_TOAST,
  LIST_FAILED_TEXT,
  NOT_SENT_TOAST,
  NO_FORMS_TEXT,
  NO_INTERNET_TOAST,
  PbrfListState,
  REQUEST_ERROR_TOAST,
  UNSENT_BODY,
  UNSENT_TITLE,
  TRY_AGAIN,
  buyerName,
  getPbrfData,
  keepsForm,
  keptBuyerForms,
  submitForm,
} from './pbrf_list_flow';

export const PBRF_LIST_TITLE = 'PBRF';

/**
 * The uid finds the agent's profile for the form; the email names the agent in the list request
 * and is the key under which an unsent form is kept.
 */
export interface PbrfListProps {
  uid: string;
  email: string;
}

/**
 * Only null and undefined become an empty text; other values go through String, so 0 shows as "0"
 * and false as "false".
 */
const text = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

/** The preview's fifteen rows under their three titles, empty values included. */
export const PREVIEW_GROUPS: readonly (readonly [
  string,
  readonly (readonly [string, string])[],
])[] = [
  [
    'Buyer Details ~',
    [
      ['First Name', 'buyers_first_name'],
      ['Middle Name', 'buyers_middle_name'],
      ['Last Name', 'buyers_last_name'],
      ['Gender', 'buyers_gender'],
      ['Email Address', 'buyers_email_address'],
      ['Mobile Number', 'buyers_mobile_number'],
      ['Date of Birth', 'buyers_dob'],
      ['Residence Address', 'buyers_address'],
    ],
  ],
  [
    'Spouse Details ~',
    [
      ['First Name', 'spouse_first_name'],
      ['Middle Name', 'spouse_middle_name'],
      ['Last Name', 'spouse_last_name'],
    ],
  ],
  [
    'Unit Details ~',
    [
      ['Project', 'project'],
      ['Phase / Tower', 'phase'],
      ['Block / Lot', 'block'],
      ['Lot / Unit', 'lot'],
    ],
  ],
];

/** The preview's content (`_previewPBRFList`). */
export function PbrfPreview({ row }: { row: BuyerListItem }) {
  // The keys in PREVIEW_GROUPS are plain strings, so the row is read as a loose record. The
  // compiler does not check them against BuyerListItem: a key the row does not have shows as an
  // empty field.
  const values = row as unknown as Record<string, unknown>;
  return (
    <Box
      data-testid="pbrf-preview"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}
    >
      {PREVIEW_GROUPS.map(([title, fields]) => (
        <Box key={title} sx={{ width: '100%', display: 'contents' }}>
          <Box sx={{ height: 20 }} />
          {groupTitleField(title, { fontSize: 16 })}
          {fields.map(([label, key]) => (
            <Box key={key} sx={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
              {previewTextField(15, text(values[key]), 14, label)}
            </Box>
          ))}
        </Box>
      ))}
      <Box sx={{ height: 20 }} />
    </Box>
  );
}

/** One form of the list (`_customListTile`): a tap selects it, the arrow opens its preview. */
function PbrfTile({
  row,
  selected,
  onSelect,
  onPreview,
}: {
  row: BuyerListItem;
  selected: boolean;
  onSelect: () => void;
  onPreview: () => void;
}) {
  return (
    <div
      data-testid="pbrf-tile"
      data-selected={selected}
      role="button"
      tabIndex={0}
      onClick={onSelect}
      style={salesTileStyle(selected)}
    >
      <div style={{ flex: 1, minWidth: 0, fontSize: 13, lineHeight: 1.4 }}>
        <div data-testid="pbrf-name" style={{ fontWeight: 700 }}>
          {text(row.name)}
        </div>
        <div data-testid="pbrf-buyer">{buyerName(row)}</div>
        <div>{text(row.selected_unit)}</div>
        <TileStatusLine status={row.status} expiration={row.expiration} testId="pbrf-status" />
      </div>
      <IconButton
        aria-label="Preview"
        onClick={(event) => {
          event.stopPropagation();
          onPreview();
        }}
      >
        <ArrowForwardIosIcon fontSize="small" />
      </IconButton>
    </div>
  );
}

/** The dialogs of a submit the back office took: filed, or the agent's buyer already. */
const RESULT_DIALOGS = {
  created: {
    success: true,
    topPart1: 'Perfect! ',
    topPart2: 'Your information has been submitted',
    titlePart1: 'Success!',
    bodyHtml: 'Prospective Buyer Form is created.',
  },
  duplicate: {
    success: false,
    topPart1: 'uh oh! ',
    topPart2: 'Duplicate Name',
    titlePart1: 'Failed!',
    bodyHtml: 'Prospective Buyer Form is already exists.',
  },
} as const;

/**
 * How a submit ended, told to the agent. The form stays kept (its copy `savedAt`) until the
 * back office has taken it; what was not sent is offered again at the next "New".
 */
async function tellOutcome(
  navigator: StackNavigator,
  agent: string,
  savedAt: number,
  outcome: Awaited<ReturnType<typeof submitForm>>,
  notKept?: unknown,
): Promise<void> {
  if (!keepsForm(outcome)) await keptBuyerForms.drop(agent, savedAt).catch(() => undefined);
  const notSent = `${NOT_SENT_TOAST}${notKept ? ` ${notKeptText(notKept)}` : ''}`;
  switch (outcome.kind) {
    case 'created':
    case 'duplicate':
      await Halvio.customReservationDialog(navigator, {
        ...RESULT_DIALOGS[outcome.kind],
        titlePart2: '',
        actions: <CloseDialogButton text="OK" />,
      });
      break;
    case 'status':
      customToast(REQUEST_ERROR_TOAST);
      await Halvio.reserveFailedDialog(navigator, true, `${outcome.html}<p>${notSent}</p>`);
      break;
    case 'failed':
      customToast(NO_INTERNET_TOAST);
      await Halvio.reserveFailedDialog(
        navigator,
        false,
        `<b>${NO_INTERNET_TOAST}</b><p>${notSent}</p>`,
      );
      break;
    default:
      break;
  }
}

export function PbrfList({ uid, email }: PbrfListProps) {
  const navigator = useNavigator();
  const [state] = useState(() => new PbrfListState());
  const [rows, setRows] = useState<BuyerListItem[] | null>(null);
  // The last list request answered with nothing to show: the screen says so and offers again.
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // The selected form by its name, so that it stays selected when the list gains a form.
  const [selected, setSelected] = useState<string | null>(null);
  const profile = useRef<DocumentData | null>(null);
  const open = useRef(true);

  const load = useCallback(async () => {
    setFailed(false);
    const answer = await getPbrfData(state, email, customToast);
    if (!open.current) return;
    setRows(answer);
    setFailed(answer === null);
  }, [state, email]);

  useEffect(() => {
    open.current = true;
    void (async () => {
      try {
        const data = await new Halvio().userRef(uid);
        if (open.current) profile.current = data;
      } catch {
        // Without a profile the form opens without it.
      }
    })();
    // Once the forms are in, the form's code comes while the agent reads them.
    preloadWhenIdleAfter(load(), [PbrfForm]);
    return () => {
      open.current = false;
    };
  }, [uid, load]);

  const send = async (payload: ProspectiveBuyerPayload, savedAt: number, notKept?: unknown) => {
    setLoading(true);
    const outcome = await submitForm(payload);
    setLoading(false);
    await tellOutcome(navigator, email, savedAt, outcome, notKept);
  };

  const goToForm = async () => {
    const answer = await offerKeptForm(navigator, keptBuyerForms, email, {
      title: UNSENT_TITLE,
      body: UNSENT_BODY,
    });
    if (answer.go === 'send') await send(answer.payload, answer.savedAt);
    if (answer.go === 'form') {
      const kept = answer.draft ? { draft: answer.draft } : null;
      const result = await navigator.push<PbrfFormResult>(
        () => <PbrfForm uid={uid} email={email} profile={profile.current} kept={kept} />,
        { name: 'pbrf_form' },
      );
      // The form kept its payload before it closed; this drops that copy once it is sent.
      if (result) await send(result.payload, keptStamp(), result.notKept);
      else customToast(CANCELLED_TOAST);
    }
    await load();
  };

  const newButton = <SalesListButton text="New" onPressed={() => void goToForm()} />;

  const preview = (row: BuyerListItem) =>
    void Halvio.customDialoglayout(<PbrfPreview row={row} />, navigator, text(row.name));

  let body;
  if (rows === null && failed) {
    body = (
      <ListPrompt text={LIST_FAILED_TEXT} testId="pbrf-list-failed">
        <SalesListButton text={TRY_AGAIN} onPressed={() => void load()} />
        {newButton}
      </ListPrompt>
    );
  } else if (rows === null) {
    body = (
      <div
        data-testid="pbrf-spinner"
        style={{ display: 'flex', justifyContent: 'center', paddingTop: 40 }}
      >
        <CircularProgress />
      </div>
    );
  } else if (rows.length === 0) {
    body = (
      <ListPrompt text={NO_FORMS_TEXT} testId="pbrf-list-empty">
        {newButton}
      </ListPrompt>
    );
  } else {
    body = (
      <SalesListScroller
        testId="pbrf-list"
        held={rows.length}
        total={state.total}
        loadingMore={loadingMore}
        onEnd={() => {
          // One gesture sends many scroll events: page once per answer.
          if (state.inFlight) return;
          if (pageFurther(state, setLoadingMore, customToast)) void load();
        }}
        footer={
          <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>{newButton}</div>
        }
      >
        {rows.map((row, index) => (
          <PbrfTile
            key={`${index}:${row.name}`}
            row={row}
            selected={selected !== null && selected === row.name}
            onSelect={() => setSelected(row.name)}
            onPreview={() => preview(row)}
          />
        ))}
      </SalesListScroller>
    );
  }

  return (
    <LoadingScreen busy={loading}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#F5F5F5' }}>
        {customAppBar(PBRF_LIST_TITLE)}
        <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
      </Box>
    </LoadingScreen>
  );
}
