/**
 * The profile screen: the agent's photo, whether the e-mail address is verified (checked
 * every few seconds while the page is open), and the form of names, mobile, address, firm
 * and position. A missing user document leaves only a way to sign in again. The avatar and
 * the verification dialogs are drawn in user_information/.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { CustomButton } from '../components/buttons';
import { accentColor, black87 } from '../colors';
import { customAppBar } from '../components/app_bars';
import { generalTextField } from '../components/fields';
import type { Choice } from '../components/choices';
import { Halvio } from '../halvio/halvio';
import { platform } from '../platform';
import type { DocumentData } from '../platform/documents';
import type { PickedPhoto } from '../platform/photo_picker';
import { PositionSelect } from '../components/position_select';
import { RealtyTypeAhead } from '../components/realty_type_ahead';
import { setSelectedDeveloper, setSignedInUser, setSignedInUserName } from '../session';
import { fonts } from '../theme';
import { Form, FormKey } from '../toolkit/form';
import { useNavigator, useRoute } from '../toolkit/navigator_host';
import { Avatar, RedNote, smallPhotoUrl } from './user_information/avatar';
import { LOG_OUT_RED, RESEND_GREEN, VERIFY_BLUE } from './user_information/profile_colors';
import { sentVerficationDialog, verfiedDialog } from './user_information/verification_dialogs';
import {
  FieldsControllers,
  UserInfos,
  emailCheck,
  fieldListeners,
  initializedFields,
  logOut,
  WELCOME_ROUTE,
  mobileCheck,
  openingAgentInfo,
  profilePositionCheck,
  profileRealtyCheck,
  required,
  saveUserFields,
  sendVerificationEmail,
  startVerificationPoll,
  uploadProfilePhoto,
} from './user_information_flow';

const EMPTY_DOCUMENT_TEXT = 'User information is empty. Signing in again might solve this issue.';

// --- the form -----------------------------------------------------------------------------------

interface Snack {
  /**
   * Serves as the Snackbar's React key: a message with a new id mounts a fresh bar, so its hide
   * timer starts over instead of going on from the message before.
   */
  id: number;
  message: string;
  /**
   * How long the bar stays open before it hides by itself; it is handed to the Snackbar as
   * autoHideDuration.
   */
  durationMs: number;
  closable: boolean;
}

/**
 * The edited values live in two objects made once per mount: controllers hold the text on screen,
 * infos holds what a save will write. Listeners carry typed text from the first to the second.
 * React state covers just what must redraw the form, namely the choices in the two pickers and the
 * list of positions.
 */
export function TheUserFields({
  snapshot,
  showSnack,
  hideSnack,
}: {
  snapshot: DocumentData;
  showSnack: (message: string, durationMs: number, closable: boolean) => void;
  hideSnack: () => void;
}) {
  // Built in a state initializer so that each render gets the same key; save validates through the
  // very object the Form was given.
  const [formKey] = useState(() => new FormKey());
  const [infos] = useState(() => new UserInfos());
  // Fills infos and the controllers from the same document in one pass, so the two agree before
  // the first edit. It has to come after infos, which it writes to.
  const [fields] = useState(() => {
    const controllers = new FieldsControllers();
    initializedFields(snapshot, infos, controllers);
    return controllers;
  });
  // The firm taken from the suggestions, or null when none was. The validator sees it next to the
  // typed text, so text alone can be told apart from a real choice.
  const [chosenRealty, setChosenRealty] = useState<string | null>(null);
  // Stays null until the agent picks a position on this form; until then the one in infos stands.
  const [chosenPosition, setChosenPosition] = useState<string | null>(null);
  // Null means the list is still on its way, an empty array that it came without entries. The
  // select is disabled in both cases, but its hint differs.
  const [positions, setPositions] = useState<Choice[] | null>(null);
  const agentTold = useRef(false);

  useEffect(() => {
    // Attached in the effect and not in the initializer, because the cleanup disposes of the
    // controllers: when the effect runs again, the listeners have to be put back or typing would
    // no longer reach infos.
    fieldListeners(infos, fields);
    // Once per opening: React may undo this effect and run it again on the same form.
    if (!agentTold.current) {
      agentTold.current = true;
      // Sent in the background with its failure swallowed, so the form opens and stays usable
      // whatever becomes of this call.
      void Halvio.addAgent(openingAgentInfo(snapshot)).catch(() => undefined);
    }
    // Belongs to this run of the effect: a list that arrives after the cleanup finds it false and
    // sets no state.
    let live = true;
    void Halvio.getAgentPositionData().then((items) => {
      if (live) setPositions(items);
    });
    return () => {
      live = false;
      fields.disposeAll();
    };
    // The form reads the document once, when it opens; later reads keep its edits.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = () => {
    // Runs the validators of the fields first; one failing check ends the save before any message
    // is shown or any request is made.
    if (!formKey.validate()) return;
    void saveUserFields(infos, {
      auth: platform().auth,
      firestore: platform().documents,
      http: Halvio.http,
      showSnack,
      hideSnack,
      // The session takes over the new name and user from this callback alone, so a save that
      // never gets this far leaves the signed-in name as it was.
      onSaved: (user, fullName) => {
        setSignedInUserName(fullName);
        setSignedInUser(user);
      },
    });
  };

  // A choice made here wins; otherwise the stored position is shown, provided the loaded list
  // contains it. With 'Sales Agent' stored and listed, that entry is selected. If it is not
  // listed, the value is null and the hint asks for a choice. While the list loads, the value is
  // null too, but the hint is the stored position itself.
  const shownPosition =
    chosenPosition ??
    (positions?.some((item) => item.value === infos.position) ? infos.position : null);
  return (
    <Form formKey={formKey}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {generalTextField('First Name', fields.firstName, required('Enter your first name'), {
          hintName: 'Name',
        })}
        {generalTextField('Middle Name (Optional)', fields.middleName, () => null, {
          hintName: 'Middle Name',
        })}
        {generalTextField('Last Name', fields.lastName, required('Enter your last name'), {
          hintName: 'Last Name',
        })}
        {generalTextField('Email', fields.email, emailCheck, {
          hintName: 'Email',
          enabled: false,
          keyboardType: 'emailAddress',
        })}
        {generalTextField('Mobile Number', fields.mobileNumber, mobileCheck, {
          hintName: '+63xx or 09xx',
          keyboardType: 'phone',
        })}
        {generalTextField('Address (Optional)', fields.address, () => null, {
          hintName: 'Address',
        })}
        <div style={{ minWidth: 250, maxWidth: 300, width: '100%', margin: '10px 0' }}>
          <RealtyTypeAhead
            controller={fields.realtyFirm}
            label="Realty"
            hint="Select your Realty"
            lookup={Halvio.getRealtyFirmData}
            onChosen={setChosenRealty}
            onNoFirm={() => setChosenRealty(null)}
            validator={(value) => profileRealtyCheck(value, chosenRealty)}
          />
        </div>
        <div style={{ minWidth: 250, maxWidth: 300, width: '100%', margin: '10px 0' }}>
          <PositionSelect
            items={positions ?? []}
            value={shownPosition}
            disabled={positions === null || positions.length === 0}
            label="Position"
            hint={positions === null ? infos.position : 'Select your Position'}
            onChanged={(position) => {
              // Both assignments are needed: infos is what the save reads, but changing it does
              // not redraw anything, so the state is set as well to show the choice.
              infos.position = position;
              setChosenPosition(position);
            }}
            check={() => profilePositionCheck(chosenPosition, infos.position)}
          />
        </div>
        <div style={{ margin: '24px 0 40px' }}>
          <CustomButton text="SAVE CHANGES" filled color={accentColor} onPressed={save} />
        </div>
      </div>
    </Form>
  );
}

// --- the page ---------------------------------------------------------------------------------

const isVerified = () => platform().auth.currentUser?.emailVerified === true;

/**
 * A read that fails and a read that finds nothing both end as 'missing', since readProfile turns
 * an error into null.
 */
type DocumentState =
  { kind: 'loading' } | { kind: 'found'; data: DocumentData } | { kind: 'missing' };

/**
 * Three things run side by side here: the read of the user document, which decides the body; the
 * verification poll, which lives as long as the page; and the photo, which goes from picked to
 * uploading to stored. They meet in readProfile, called at opening, after an upload and once the
 * e-mail is verified.
 */
export function UserInformation({ uid }: { uid: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  // Turns the button from 'Verify now' into 'Resend'. Nothing sets it back, so it lasts until the
  // page is left.
  const [verificationSent, setVerificationSent] = useState(false);
  const [uploading, setUploading] = useState(false);
  // A photo chosen but not yet stored. It survives a failed upload, so the agent can try again
  // without opening the gallery.
  const [picked, setPicked] = useState<PickedPhoto | null>(null);
  // A copy in state, because a change of the auth object's current user does not redraw the page
  // by itself. The function is passed uncalled and React runs it for the first render.
  const [verified, setVerified] = useState(isVerified);
  const [profile, setProfile] = useState<DocumentState>({ kind: 'loading' });
  const [snack, setSnack] = useState<Snack | null>(null);

  // Reads of the document may overlap (a photo uploaded while the first read runs): only the
  // latest one is shown, and none once the page is gone.
  const reads = useRef(0);
  // The state is not put back to 'loading' for a repeated read, so the form stays mounted with the
  // agent's edits. Traced with numbers: the first read is 1, an upload starts read 2, and when the
  // answer to 1 comes in, the counter stands at 2 and the answer is dropped.
  const readProfile = useCallback(() => {
    const read = ++reads.current;
    void new Halvio()
      .userRef(uid)
      .catch(() => null)
      .then((data) => {
        if (read === reads.current)
          setProfile(data ? { kind: 'found', data } : { kind: 'missing' });
      });
  }, [uid]);

  useEffect(() => {
    readProfile();
    // Raises the counter without starting a read, so the number of a read still under way no
    // longer matches and its answer is ignored. This also covers a change of uid.
    return () => {
      reads.current += 1;
    };
  }, [readProfile]);

  // The poll hands back its cancel function, and returning that from the effect makes it the
  // cleanup: leaving the page stops the interval.
  useEffect(
    () =>
      startVerificationPoll({
        auth: platform().auth,
        http: Halvio.http,
        showVerifiedDialog: () => {
          // The verification row gives way to the check badge at once.
          setVerified(isVerified());
          readProfile();
          void verfiedDialog(navigator);
        },
      }),
    [navigator, readProfile],
  );
  // The time serves as the id, so a later message replaces the bar instead of changing the text of
  // the one on screen.
  const showSnack = (message: string, durationMs: number, closable: boolean) =>
    setSnack({ id: Date.now(), message, durationMs, closable });

  // Takes the photo as an argument, so a running upload keeps the one it began with. The button
  // has no click handler while uploading is true, which keeps a second upload from starting beside
  // the first.
  const upload = async (photo: PickedPhoto) => {
    setUploading(true);
    const done = await uploadProfilePhoto({
      auth: platform().auth,
      firestore: platform().documents,
      // Passed as a function and not as a finished URL, so that scaling happens inside
      // uploadProfilePhoto and a photo that cannot be read ends there as a toast and a false
      // result.
      encode: () => smallPhotoUrl(photo),
      toast: (message) => platform().systemToast.show(message),
    });
    setUploading(false);
    if (done) {
      // The avatar shows the stored photo now.
      setPicked(null);
      // Brings the new photoUrl into profile.data, from which the avatar draws once no picked
      // photo is left.
      readProfile();
    }
  };

  const openGallery = async () => {
    // At most one photo is asked for, with none selected beforehand.
    const result = await Halvio.loadAssets([], 1, navigator.isActive(route));
    // The result may come without an images field; that counts as nothing picked.
    const images = 'images' in result ? result.images : [];
    // Anything but exactly one image leaves the earlier pick in place, so closing the gallery does
    // not lose a photo that waits for its upload.
    if (images.length === 1 && images[0]) setPicked(images[0]);
  };

  // The label changes through onSent and not on the click, so it follows what
  // sendVerificationEmail reports.
  const verify = () =>
    void sendVerificationEmail({
      auth: platform().auth,
      systemToast: (message) => platform().systemToast.show(message),
      showSentDialog: () => void sentVerficationDialog(navigator),
      onSent: () => setVerificationSent(true),
    });

  // The sign-outs are handed over as functions, not as promises already running, which leaves it
  // to logOut when each one starts. The same goes for removing the keys, clearing the session and
  // the way to the welcome page.
  const signOutAll = () =>
    void logOut({
      signOuts: [
        () => platform().auth.signOut(),
        () => platform().google.signOut(),
        () => platform().facebook.logOut(),
      ],
      removeKeys: () => Halvio.removeSignInKeys(),
      // Both values sit in the session module, outside React, so they would outlive this page if
      // they were not cleared here.
      forgetSession: () => {
        setSignedInUser(null);
        setSelectedDeveloper(null);
      },
      systemToast: (message) => platform().systemToast.show(message),
      // The chat lies under the profile: nothing of the signed-in road may stay behind.
      toWelcome: () => void navigator.pushNamedAndRemoveUntil(WELCOME_ROUTE, () => false),
    });

  // One body per document state. The app bar and the snackbar stay outside it, so they are there
  // in all three.
  let body: ReactNode;
  if (profile.kind === 'loading') {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 120 }}>
        <CircularProgress />
      </div>
    );
  } else if (profile.kind === 'missing') {
    body = (
      <div style={{ padding: 32, textAlign: 'center', fontFamily: fonts.montserrat }}>
        <p style={{ color: black87, fontSize: 14 }}>{EMPTY_DOCUMENT_TEXT}</p>
        <Button
          variant="contained"
          onClick={signOutAll}
          sx={{ background: LOG_OUT_RED, textTransform: 'none' }}
        >
          log out
        </Button>
      </div>
    );
  } else {
    // The verification row and the upload row are independent: an unverified agent with a freshly
    // picked photo sees both.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Avatar
          photoUrl={profile.data.photoUrl}
          picked={picked}
          verified={verified}
          onTap={() => void openGallery()}
        />
        {!verified ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <RedNote>* Email not verified</RedNote>
            <Button
              size="small"
              variant="contained"
              onClick={verify}
              sx={{
                background: verificationSent ? RESEND_GREEN : VERIFY_BLUE,
                textTransform: 'none',
              }}
            >
              {verificationSent ? 'Resend' : 'Verify now'}
            </Button>
          </div>
        ) : null}
        {picked ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 8 }}>
            <RedNote>* New Image Added</RedNote>
            <Button
              size="small"
              variant="outlined"
              onClick={uploading ? undefined : () => void upload(picked)}
              sx={{ textTransform: 'none' }}
            >
              {uploading ? 'Uploading... ' : 'Upload now'}
            </Button>
          </div>
        ) : null}
        <TheUserFields
          snapshot={profile.data}
          showSnack={showSnack}
          hideSnack={() => setSnack(null)}
        />
      </div>
    );
  }

  // Only the middle part scrolls. minHeight 0 lets it shrink below the height of its content,
  // without which the form would push the column past the page instead of scrolling.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {customAppBar('Profile', {
        leading: (
          <IconButton aria-label="Back" onClick={() => navigator.removeRoute(route, null)}>
            <ArrowBackIcon />
          </IconButton>
        ),
      })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</div>
      <Snackbar
        key={snack?.id}
        open={snack !== null}
        message={snack?.message}
        autoHideDuration={snack?.durationMs ?? null}
        onClose={(_event, reason) => {
          // A click elsewhere on the page does not close the bar, so 'Updating...' is not lost to
          // a stray tap while a save runs. The timeout still closes it.
          if (reason !== 'clickaway') setSnack(null);
        }}
        action={
          snack?.closable ? (
            <IconButton aria-label="Close" size="small" onClick={() => setSnack(null)}>
              <CloseIcon sx={{ color: '#FFFFFF' }} fontSize="small" />
            </IconButton>
          ) : null
        }
        sx={{ position: 'absolute' }}
      />
    </div>
  );
}
