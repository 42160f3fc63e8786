/**
 * The drawer's sales entries: "Project Info" always, then "Computation", "Reservation",
 * "PBRF" and "Links" as the back office switches them on, and a note to ask again when the
 * switches could not be read.
 */
import ArticleIcon from '@mui/icons-material/Article';
import BusinessIcon from '@mui/icons-material/Business';
import DescriptionIcon from '@mui/icons-material/Description';
import EventNoteIcon from '@mui/icons-material/EventNote';
import LinkIcon from '@mui/icons-material/Link';
import RefreshIcon from '@mui/icons-material/Refresh';
import ButtonBase from '@mui/material/ButtonBase';
import { customAppMenuItem, type ScaffoldKey } from '../../../components/app_bars';
import { computationKeeper, keptFormsOf } from '../../../components/kept_forms';
import { addChatMessage, projectInfoQuestion } from '../../../documents/chat_documents';
import { Halvio } from '../../../halvio/halvio';
import { HalvioForTutorial } from '../../../intro/keywords/halvio_for_tutorial';
import { linkedScreen } from '../../../linked_screens';
import { platform } from '../../../platform';
import { keptStamp } from '../../../platform/kept_store';
import { useData } from '../../../provider/data';
import { selectedDeveloperName, setSignedInUser } from '../../../session';
import type { StackNavigator } from '../../../toolkit/navigator';
import type { ComputationKind } from '../../../halvio/dialogs';
import {
  askerName,
  COMPUTATION_FORMS,
  computationAfter,
  computationEntry,
  computationSubmit,
  pbrfEntry,
  reservationEntry,
  showsComputation,
  showsLinks,
  showsPbrf,
  showsReservation,
  SWITCHES_FAILED_TEXT,
} from '../chat_drawer_flow';
import type { Switches } from './drawer_switches';
import { profileScreen } from './profile_link';
import { reportUncaught } from '../../../guarded_zone';

/** Red 700: the note that the sales entries could not be asked for. */
const SWITCHES_FAILED_RED = '#D32F2F';

export interface SalesEntriesProps {
  switches: Switches;
  failed: boolean;
  askAgain: () => void;
  navigator: StackNavigator;
  close: () => void;
  setLoading: (loading: boolean) => void;
  scaffoldKey: ScaffoldKey;
}

export function SalesEntries({
  switches,
  failed,
  askAgain,
  navigator,
  close,
  setLoading,
  scaffoldKey,
}: SalesEntriesProps) {
  const data = useData();
  const services = platform();

  // The callback pops before it pushes: the pop is meant for the dialog, and in the other order it
  // would take away the profile just opened. The dialog is not awaited, so the callers return at
  // once.
  const notVerifiedEmailDialog = () => {
    void Halvio.dialogNotVerfied(navigator, () => {
      navigator.pop();
      void navigator.push(profileScreen());
    });
  };

  // Carries one computation from form to result: it closes the drawer, waits for the form's route
  // to end with a request, sends that, then either drops the kept copy or shows why it failed. The
  // account is read once, before the form opens, so the form and the kept copy are tied to the
  // same agent even if the wait is long.
  const goToComputationForm = async (compType: ComputationKind) => {
    const current = services.auth.currentUser;
    close();
    const request = await navigator.push<Record<string, string>>(
      linkedScreen('computation_screen', {
        uid: current?.uid ?? '',
        email: current?.email,
        displayName: current?.displayName,
        compType,
        ...COMPUTATION_FORMS[compType],
      }),
    );
    const sending = request as Parameters<typeof computationSubmit>[0];
    // The screen kept the request before it closed; its copy is dropped once it is sent.
    const savedAt = keptStamp();
    // A form left without a request is passed on too: computationSubmit answers null with the
    // "cancelled" toast and outcome, so no separate check is needed here. The stamp above is taken
    // before this await; taken after it, it would mark the moment of the answer instead.
    const outcome = await computationSubmit(sending, {
      http: Halvio.http,
      setLoading,
      toast: (message, length) => services.systemToast.show(message, length),
    });
    // A sent request gives dropKept and no dialog, a cancelled one gives neither, and an unsent
    // one keeps its copy and fills failedHtml.
    const after = computationAfter(outcome);
    if (after.dropKept) {
      // The copy is looked up by e-mail, or by uid when the e-mail is missing or empty, together
      // with the kind of form. A drop that fails is swallowed, because the request has already
      // been sent and the agent has nothing to repeat.
      const agent = computationKeeper(current?.email || current?.uid || '', compType);
      await keptFormsOf('computation')
        .drop(agent, savedAt)
        .catch(() => undefined);
    }
    if (after.failedHtml) await Halvio.reserveFailedDialog(navigator, false, after.failedHtml);
  };

  // With verify true, parking true leads to 'menu', where the agent picks the kind, and parking
  // false goes straight to the 'computation' form. A menu closed without a choice gives no kind,
  // and the drawer then stays as it was.
  const onComputation = async () => {
    const entry = computationEntry(switches.comp);
    if (entry === 'notVerified') return notVerifiedEmailDialog();
    const kind = entry === 'menu' ? await Halvio.computationMenu(navigator) : 'computation';
    if (kind) await goToComputationForm(kind);
    return undefined;
  };

  // The e-mail check comes before the developer's grant, so an unverified agent sees the first
  // dialog even when granted is true. The drawer closes only on the way to the list; both dialogs
  // open with it still in place.
  const onReservation = () => {
    const entry = reservationEntry(switches.reserve);
    if (entry === 'notVerified') return notVerifiedEmailDialog();
    if (entry === 'notGranted') return void Halvio.dialogNotGranted(navigator);
    close();
    const user = services.auth.currentUser;
    return void navigator.push(
      linkedScreen('reservation_list', { uid: user?.uid ?? '', email: user?.email ?? '' }),
    );
  };

  // This handler does not call close itself. In this group PBRF is the one item given scaffoldKey,
  // which carries the drawer's close function.
  const onPbrf = () => {
    if (pbrfEntry(switches.pbrf) === 'notVerified') return notVerifiedEmailDialog();
    const user = services.auth.currentUser;
    return void navigator.push(
      linkedScreen('pbrf_list', { uid: user?.uid ?? '', email: user?.email ?? '' }),
      { name: 'pbrf_list' },
    );
  };

  const onProjectInfo = async () => {
    const question = await new Halvio().keywords(navigator);
    // Set before the question is checked, so the session takes over the current account even when
    // the agent leaves the keywords without choosing.
    setSignedInUser(services.auth.currentUser);
    if (!question) return;
    const current = services.auth.currentUser;
    const developer = selectedDeveloperName() ?? '';
    // Awaited so that the question is stored before the answer is started. If it rejects, no
    // answer is asked for, the drawer stays open and the error reaches reportUncaught through the
    // tap handler.
    await addChatMessage(
      services.documents,
      developer,
      projectInfoQuestion(question, {
        email: current?.email ?? null,
        photoUrl: current?.photoURL ?? null,
        name: askerName(current),
      }),
    );
    // Not awaited, so the drawer closes without waiting for the answer. It needs its own catch,
    // because a rejection here no longer passes through the promise that the tap handler watches.
    void new HalvioForTutorial()
      .halvioAnalogy(question, developer, { data }, { theUser: askerName(current) })
      .catch(reportUncaught);
    close();
  };

  const onLinks = async () => {
    // null leaves the drawer open; any other result closes it.
    if ((await new Halvio().halvioLinks(navigator)) !== null) close();
  };

  // Each optional entry depends on its own switch, and a null switch hides it. The failure note is
  // independent of them, so entries whose switches did answer remain visible above it.
  return (
    <>
      {customAppMenuItem(
        <BusinessIcon />,
        () => void onProjectInfo().catch(reportUncaught),
        'Project Info',
      )}
      {showsComputation(switches.comp)
        ? customAppMenuItem(
            <DescriptionIcon />,
            () => void onComputation()?.catch(reportUncaught),
            'Computation',
          )
        : null}
      {showsReservation(switches.reserve)
        ? customAppMenuItem(<EventNoteIcon />, onReservation, 'Reservation')
        : null}
      {showsPbrf(switches.pbrf)
        ? customAppMenuItem(<ArticleIcon />, onPbrf, 'PBRF', { scaffoldkey: scaffoldKey })
        : null}
      {showsLinks(switches.links)
        ? customAppMenuItem(<LinkIcon />, () => void onLinks().catch(reportUncaught), 'Links')
        : null}
      {failed ? (
        <ButtonBase
          data-testid="switches-failed"
          onClick={askAgain}
          sx={{
            width: '100%',
            justifyContent: 'flex-start',
            gap: 2,
            px: 2,
            py: 1.5,
            textAlign: 'left',
            color: SWITCHES_FAILED_RED,
          }}
        >
          <RefreshIcon />
          <span style={{ fontSize: 13, lineHeight: 1.4 }}>{SWITCHES_FAILED_TEXT}</span>
        </ButtonBase>
      ) : null}
    </>
  );
}
