/**
 * The paged form of a payment computation: the unit (or the parking slot and then its unit),
 * the scheme and the document date, then the buyer's and agent's details. It sends nothing:
 * it closes with the request, or with nothing when the agent leaves. The system back action
 * steps back a page. What the agent fills in, and the request until it is sent, is kept on the
 * phone per agent. Its decisions live in computation_flow.ts.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { customAppBar } from '../../components/app_bars';
import {
  CustomComputationField,
  CustomDateField,
  CustomSchemeField,
  type ComputationFieldChange,
  type SchemeTable,
} from '../../components/computation_fields';
import { FormTextField } from '../../components/fields';
import { useDraftKeeping, useFormBack } from '../../components/form_keeping';
import { computationKeeper, notKeptText } from '../../components/kept_forms';
import { offerKeptForm, type KeptOfferAnswer } from '../../components/kept_offer';
import { LoadingScreen } from '../../components/loading_screen';
import { Halvio } from '../../halvio/halvio';
import type { ComputationData, ComputationFilter } from '../../halvio/lookups';
import { PreferenceKeys } from '../../halvio/preference_keys';
import { validateEmailAddress } from '../../helpers/validators';
import { platform } from '../../platform';
import { FormKey, Form } from '../../toolkit/form';
import { useNavigator } from '../../toolkit/navigator_host';
import { TextController } from '../../toolkit/text_controller';
import {
  EMAIL_INVALID,
  EMAIL_REQUIRED,
  PARKING_FIELDS,
  PLACEHOLDERS,
  UNIT_FIELDS,
  UNSENT_BODY,
  UNSENT_TITLE,
  buildComputationRequest,
  initialSelections,
  keptComputations,
  isChosen,
  pageTitles,
  unitProjectOf,
  validateComputationForm,
  validateParkingComputationForm,
  type CompType,
  type ComputationDraft,
  type ComputationRequest,
  type SelectionName,
  type Selections,
} from './computation_flow';
import { reportUncaught } from '../../guarded_zone';

/**
 * Shared by the dots and the row of pages, so both movements last equally long.
 */
const PAGE_MOVE_MS = 500;
const DOT_SIZE = 8;
const DOT_COLOR = '#BDBDBD';
const DOT_ACTIVE_COLOR = '#2680EB';
const BUTTON_COLOR = '#2680EB';
const GROUP_TITLE_COLOR = '#1F3662';

export interface ComputationScreenProps {
  uid: string;
  email: string | null | undefined;
  displayName: string | null | undefined;
  compType: CompType;
  title: string;
  isParking: boolean;
}

/**
 * Reads a cached JSON table. A missing or empty text, broken JSON and a stored `null` all give an
 * empty table, so callers need no null check. The parsed value is only cast to `T`, its shape is
 * not checked, and a rejection of the preferences read itself still reaches the caller.
 */
async function readTable<T>(key: string): Promise<T> {
  const text = await platform().preferences.getString(key);
  if (!text) return {} as T;
  try {
    return (JSON.parse(text) as T | null) ?? ({} as T);
  } catch {
    return {} as T;
  }
}

function Spinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
      <CircularProgress />
    </Box>
  );
}

function NextButton({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <Button
      variant="contained"
      fullWidth
      onClick={onClick}
      sx={{ mt: 3, bgcolor: BUTTON_COLOR, borderRadius: '10px', fontWeight: 700 }}
    >
      {text}
    </Button>
  );
}

function JumpingDots({ count, current }: { count: number; current: number }) {
  return (
    <Box
      data-testid="page-indicator"
      sx={{ display: 'flex', justifyContent: 'center', gap: 1, py: 1.5 }}
    >
      {Array.from({ length: count }, (_, index) => (
        <Box
          key={index}
          data-current={String(index === current)}
          sx={{
            width: DOT_SIZE,
            height: DOT_SIZE,
            borderRadius: '50%',
            bgcolor: index === current ? DOT_ACTIVE_COLOR : DOT_COLOR,
            transform: index === current ? 'translateY(-3px)' : 'none',
            transition: `transform ${PAGE_MOVE_MS}ms ease`,
          }}
        />
      ))}
    </Box>
  );
}

/**
 * The screen: what is kept of the agent's last request of this kind is offered first (sent
 * again as it is, opened where it was left, or discarded), then the form.
 */
export function ComputationScreen(props: ComputationScreenProps) {
  const navigator = useNavigator();
  const agent = computationKeeper(props.email || props.uid, props.compType);
  const [opened, setOpened] = useState<{ kept: ComputationDraft | null } | null>(null);
  // The offer is made once per opening: React may undo the effect and run it again, and a
  // second offer would open a second dialog. Each run waits on the same answer.
  const offer = useRef<Promise<KeptOfferAnswer<ComputationDraft, ComputationRequest>> | null>(null);
  useEffect(() => {
    let open = true;
    offer.current ??= offerKeptForm(navigator, keptComputations, agent, {
      title: UNSENT_TITLE,
      body: UNSENT_BODY,
    });
    const answering = offer.current;
    void (async () => {
      const answer = await answering;
      if (!open) return;
      // A request sent again goes to the chat, which drops its copy once it is sent.
      if (answer.go === 'send') navigator.pop(answer.payload);
      else if (answer.go === 'form') setOpened({ kept: answer.draft });
      else navigator.pop(null);
    })();
    return () => {
      open = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!opened) {
    return (
      <Box data-testid="computation-screen" sx={{ position: 'absolute', inset: 0 }}>
        {customAppBar(props.title, { centerTitle: true, textAlign: 'center' })}
        <Spinner />
      </Box>
    );
  }
  return <ComputationForm {...props} kept={opened.kept} agent={agent} />;
}

function ComputationForm({
  email,
  displayName,
  compType,
  title,
  kept,
  agent,
}: ComputationScreenProps & { kept: ComputationDraft | null; agent: string }) {
  const navigator = useNavigator();
  const parkingMode = compType === 'parking_computation';
  const titles = pageTitles(compType, title);
  const [loading, setLoading] = useState(false);
  const [page, setPage] = useState(() => kept?.page ?? 0);
  const [selections, setSelections] = useState<Selections>(() =>
    kept ? { ...initialSelections(), ...kept.selections } : initialSelections(),
  );
  const [showRequired, setShowRequired] = useState(() => kept?.showRequired ?? false);
  const [unitData, setUnitData] = useState<ComputationData | null>(null);
  const [parkingData, setParkingData] = useState<ComputationData | null>(null);
  const [linkData, setLinkData] = useState<ComputationData | null>(null);
  const [schemes, setSchemes] = useState<SchemeTable | null>(null);
  const unitFilter = useRef<ComputationFilter>({ ...kept?.unitFilter });
  const parkingFilter = useRef<ComputationFilter>({ ...kept?.parkingFilter });
  const [formKey] = useState(() => new FormKey());
  const [texts] = useState(() => ({
    buyersName: new TextController(kept?.texts.buyersName ?? ''),
    buyersAddress: new TextController(kept?.texts.buyersAddress ?? ''),
    agentsName: new TextController(kept?.texts.agentsName ?? displayName ?? ''),
    email: new TextController(kept?.texts.email ?? email ?? ''),
  }));
  const draftOf = (): ComputationDraft => ({
    compType,
    page,
    selections,
    showRequired,
    texts: {
      buyersName: texts.buyersName.text,
      buyersAddress: texts.buyersAddress.text,
      agentsName: texts.agentsName.text,
      email: texts.email.text,
    },
    unitFilter: { ...unitFilter.current },
    parkingFilter: { ...parkingFilter.current },
  });
  const [fields] = useState(() => Object.values(texts));
  const keeping = useDraftKeeping({
    kept: keptComputations,
    agent,
    snapshot: async () => draftOf(),
    // The filters follow the selections; the page and the texts are the agent's.
    fingerprint: () => JSON.stringify({ ...draftOf(), unitFilter: null, parkingFilter: null }),
    watch: fields,
    restored: Boolean(kept),
  });
  useFormBack({
    onFirstPage: () => page === 0,
    back: () => setPage((current) => Math.max(0, current - 1)),
    keeping,
  });

  // Set-up: the cached tables, then both unfiltered lists; closing restores both caches.
  useEffect(() => {
    let open = true;
    const _fetchData = async () => {
      const [, parking, table] = await Promise.all([
        readTable<ComputationData>(PreferenceKeys.computationData),
        parkingMode
          ? readTable<ComputationData>(PreferenceKeys.parkingComputationData)
          : Promise.resolve({}),
        readTable<SchemeTable>(PreferenceKeys.schemes),
      ]);
      if (open) setSchemes(table);
      return parking;
    };
    void _fetchData().catch(reportUncaught);
    void Halvio.getFilterComputation(unitFilter.current)
      .then((data) => {
        if (open && data) setUnitData(data);
      })
      .catch(() => null);
    void Halvio.getFilterParkingComputation(parkingFilter.current).then((data) => {
      if (open && data) setParkingData(data);
    });
    return () => {
      open = false;
      // resetComputationData: the next screen that reads the caches finds the whole lists.
      // The texts stay as they are: the screen drawn again on the same state (React may undo
      // the effect and run it again) shows them, and they go with the screen when it closes.
      void Halvio.getFilterComputation({}).catch(() => null);
      void Halvio.getFilterParkingComputation({}).catch(() => null);
    };
    // Set-up runs once per visit of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The link-unit page asks for the unit lists under the filter as it stands after each choice.
  const linkPageShown = parkingMode && page === 1;
  useEffect(() => {
    if (!linkPageShown) return undefined;
    let current = true;
    void Halvio.getFilterComputation(unitFilter.current)
      .then((data) => {
        if (current) setLinkData(data);
      })
      .catch(() => {
        if (current) setLinkData(null);
      });
    return () => {
      current = false;
    };
  }, [linkPageShown, selections]);

  const select = (name: SelectionName, value: string) =>
    setSelections((before) => ({ ...before, [name]: value }));

  const next = () => {
    const passes =
      parkingMode && page === 0
        ? validateParkingComputationForm(selections, false)
        : parkingMode
          ? validateParkingComputationForm(selections, true)
          : validateComputationForm(selections);
    if (!passes) {
      setShowRequired(true);
      return;
    }
    if (parkingMode && page === 0) {
      const project = unitProjectOf(selections.parkingProject);
      unitFilter.current.project = project;
      select('project', project);
    }
    setPage((current) => current + 1);
  };

  const submit = async () => {
    if (!formKey.validate()) return;
    const draft = draftOf();
    const request = buildComputationRequest(compType, selections, draft.texts);
    // Kept before it leaves: the chat sends it, and a failed send loses nothing.
    keeping.stop();
    let notKept: unknown = null;
    try {
      await keptComputations.keep(agent, { stage: 'unsent', draft, payload: request });
    } catch (error) {
      notKept = error ?? new Error('not kept');
    }
    navigator.pop(request);
    if (notKept) {
      void Halvio.reserveFailedDialog(
        navigator,
        false,
        `<b>Not kept on this phone</b><p>${notKeptText(notKept)}</p>`,
      );
    }
  };

  const fieldsOf = (
    fields: typeof UNIT_FIELDS,
    data: ComputationData | null,
    options: { parking: boolean; keepData: boolean; lockProject?: boolean },
  ) =>
    fields.map((field) => {
      const onChange = (change: ComputationFieldChange, value: string) => {
        select(field.name, value);
        if (!options.keepData) return;
        if (options.parking) setParkingData(change.computationData);
        else setUnitData(change.computationData);
      };
      return (
        <CustomComputationField
          key={field.name}
          computationData={data}
          filter={options.parking ? parkingFilter.current : unitFilter.current}
          options={data?.[field.list]}
          label={field.label}
          shownText={selections[field.name]}
          hasValue={isChosen(selections, field.name)}
          placeholder={PLACEHOLDERS[field.name]}
          filterKey={field.filterKey}
          onSelect={(change) => onChange(change, String(change.value))}
          onRemove={(change) => onChange(change, PLACEHOLDERS[field.name])}
          showRequired={showRequired && field.name !== 'classification'}
          onLoading={setLoading}
          parking={options.parking}
          locked={options.lockProject === true && field.name === 'project'}
        />
      );
    });

  const schemeAndDate = (projectKey: SelectionName) => (
    <>
      <CustomSchemeField
        schemes={schemes}
        label="Payment Schemes"
        shownText={
          (schemes?.[selections[projectKey]] ?? []).find(
            (option) => option.intent === selections.scheme,
          )?.display_name ?? selections.scheme
        }
        projectKey={isChosen(selections, projectKey) ? selections[projectKey] : null}
        hasValue={isChosen(selections, 'scheme')}
        disabled={!isChosen(selections, projectKey)}
        onChanged={(value) => select('scheme', value)}
        onClear={() => select('scheme', PLACEHOLDERS.scheme)}
        showRequired={showRequired}
      />
      <CustomDateField
        label="Document Date"
        dateText={selections.reservationDate}
        hasValue={isChosen(selections, 'reservationDate')}
        onSelected={(text) => select('reservationDate', text)}
        onClear={() => select('reservationDate', PLACEHOLDERS.reservationDate)}
        showRequired={showRequired}
      />
    </>
  );

  const ready = schemes !== null;
  const unitPage =
    ready && unitData ? (
      <>
        {fieldsOf(UNIT_FIELDS, unitData, { parking: false, keepData: true })}
        {schemeAndDate('project')}
        <NextButton text="NEXT" onClick={next} />
      </>
    ) : (
      <Spinner />
    );
  const parkingPage =
    ready && parkingData ? (
      <>
        {fieldsOf(PARKING_FIELDS, parkingData, { parking: true, keepData: true })}
        {schemeAndDate('parkingProject')}
        <NextButton text="NEXT" onClick={next} />
      </>
    ) : (
      <Spinner />
    );
  const linkPage = linkData ? (
    <>
      {fieldsOf(UNIT_FIELDS, linkData, { parking: false, keepData: false, lockProject: true })}
      <NextButton text="NEXT" onClick={next} />
    </>
  ) : (
    <Spinner />
  );
  const groupTitle = (text: string) => (
    <Box sx={{ color: GROUP_TITLE_COLOR, fontWeight: 700, fontSize: 16, mt: 2, mb: 1 }}>{text}</Box>
  );
  const infoPage = (
    <Form formKey={formKey}>
      {groupTitle("Buyer's Info")}
      <FormTextField
        controller={texts.buyersName}
        label="Full Name"
        accessibleName="Buyer's Full Name"
      />
      <FormTextField controller={texts.buyersAddress} label="Complete Address" />
      {groupTitle("Agent's Info")}
      <FormTextField
        controller={texts.agentsName}
        label="Full Name"
        accessibleName="Agent's Full Name"
      />
      <FormTextField
        controller={texts.email}
        label="Email"
        keyboardType="emailAddress"
        validator={(text) =>
          !text ? EMAIL_REQUIRED : validateEmailAddress(text) ? null : EMAIL_INVALID
        }
      />
      <NextButton text="SUBMIT" onClick={() => void submit()} />
    </Form>
  );
  const pages: ReactNode[] = parkingMode
    ? [parkingPage, page >= 1 ? linkPage : null, infoPage]
    : [unitPage, infoPage];

  return (
    <LoadingScreen busy={loading}>
      <Box
        data-testid="computation-screen"
        data-page={page}
        sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      >
        {customAppBar(titles[page] ?? title, { centerTitle: true, textAlign: 'center' })}
        <JumpingDots count={pages.length} current={page} />
        {/* Clip, not hidden: a hidden box can still be scrolled, and focus moving into the
            next page as it mounts scrolled it, leaving every later page off by that much. */}
        <Box sx={{ flex: 1, minHeight: 0, overflow: 'clip', position: 'relative' }}>
          <Box
            sx={{
              display: 'flex',
              height: '100%',
              transform: `translateX(-${page * 100}%)`,
              transition: `transform ${PAGE_MOVE_MS}ms ease`,
            }}
          >
            {pages.map((content, index) => (
              <Box
                key={index}
                data-testid={`computation-page-${index}`}
                aria-hidden={index !== page}
                inert={index !== page}
                // Border-box: the page's side space stays inside the one screen width it
                // takes, so each page move lands a page exactly.
                sx={{ flex: '0 0 100%', boxSizing: 'border-box', overflowY: 'auto', px: 3, pb: 4 }}
              >
                {content}
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
    </LoadingScreen>
  );
}
