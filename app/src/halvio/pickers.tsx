/**
 * The keyword and links pickers: two pages in a small dialog (projects then information items,
 * or link groups then links) that the app moves, with the unit and sub-item dialogs and the
 * confirmation before a question is sent or a link opened.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import FilterNoneIcon from '@mui/icons-material/FilterNone';
import Looks3Icon from '@mui/icons-material/Looks3';
import LooksOneIcon from '@mui/icons-material/LooksOne';
import LooksTwoIcon from '@mui/icons-material/LooksTwo';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { appBarGradient } from '../colors';
import { customToast } from '../components/custom_toast';
import { DialogSurface, useCloseDialog } from '../components/dialog_frames';
import { platform } from '../platform';
import { curves, usePage, type PageController } from '../toolkit/page_controller';
import type { Route, StackNavigator } from '../toolkit/navigator';
import { PreferenceKeys } from './preference_keys';
import {
  encodedLink,
  isComputationKeyword,
  itemsOf,
  openLinkTitle,
  plainQuestion,
  storedList,
  subItemQuestion,
  subItemsOf,
  unitQuestion,
  type KeywordQuestion,
  type LinkEntry,
  type LinkGroup,
  type ProjectIntent,
  type ProjectKeywordRow,
  type SubIntent,
  type UnitParts,
} from './picker_questions';

export const PICKER_RADIUS = 10;
/**
 * The frame takes its width from here, and the width also counts as one page: the strip behind it
 * is 2 * 300 = 600px wide, and a whole page move shifts it by 300px. Changing the width therefore
 * changes the slide as well.
 */
export const PICKER_BODY = { width: 300, height: 350 };
export const PICKER_ROW_ICON_COLOR = '#B4B4B4';
export const PICKER_ROW_TEXT_COLOR = '#00709E';
export const UNIT_DIALOG_RADIUS = 15;
export const SUB_ITEM_DIALOG_RADIUS = 7;
export const CONFIRM_RADIUS = 20;
export const CONFIRM_YES_COLOR = '#1E88E5';
export const CONFIRM_YES_PRESSED_COLOR = '#0D47A1';
export const CONFIRM_NO_COLOR = '#E0E0E0';
export const UNIT_DONE_COLOR = '#1E88E5';
/**
 * Used both as the length of the slide and as the delay before `back` resets the title, so the two
 * stay in step.
 */
export const PAGE_MOVE_MS = 500;
/** The second page is reached a moment after the redraw that filled it. */
export const PAGE_MOVE_DELAY_MS = 1;
/**
 * More than a heading: `PickerFrame` compares the title with this text to decide whether the back
 * arrow is drawn. A second page with any other title would have no way back.
 */
export const WHAT_INFORMATION = 'What information?';
export const DEFAULT_CONFIRM_TITLE = 'Send Request to Halvio?';
export const NO_LINK = 'NO link available';

/** What the pickers of one `Halvio` instance share: the page controller of its two pages. */
export interface PickerOwner {
  /**
   * It outlives a single dialog, so it still holds the page where the last picker was left;
   * `keywords` and `halvioLinks` reset it before they open.
   */
  pageController: PageController;
}

/** A dialog on `navigator` with a handle that closes it wherever it stands. */
function openDialog<T>(navigator: StackNavigator, build: () => ReactNode) {
  const result = navigator.showDialog<T>(build, { barrierDismissible: true });
  // Read straight after `showDialog`, with nothing awaited in between, so that the current route
  // is the dialog just opened and not a later one.
  const route = navigator.current as Route;
  // Removes this very route, not whichever is on top, so an inner dialog can be closed by a
  // callback that started in the confirmation above it.
  return { result, close: (value?: unknown) => navigator.removeRoute(route, value) };
}

/**
 * The label is `unknown` because it comes from stored JSON. Anything but a string draws an empty
 * text, while the row stays in place and can still be tapped.
 */
function PickerRow({ label, onClick }: { label: unknown; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.25 }}
    >
      <FilterNoneIcon sx={{ color: PICKER_ROW_ICON_COLOR, fontSize: 20 }} />
      <span style={{ color: PICKER_ROW_TEXT_COLOR, fontSize: 15, textAlign: 'left' }}>
        {typeof label === 'string' ? label : ''}
      </span>
    </ButtonBase>
  );
}

/**
 * Both pages are drawn side by side in one strip, and the controller's page number moves that
 * strip. At page 0.5 it stands at -150px, and `Math.round(0.5)` is 1, so the second page is
 * already the one exposed to assistive technology. The title and rows belong to the caller; the
 * frame itself holds no picker state.
 */
function PickerFrame({
  title,
  controller,
  onBack,
  pages,
}: {
  title: string;
  controller: PageController;
  onBack: () => void;
  /**
   * Exactly two, because the strip is sized for two page widths.
   */
  pages: [ReactNode, ReactNode];
}) {
  // The close button ends the picker with null, which callers read as "nothing chosen".
  const close = useCloseDialog();
  const page = usePage(controller);
  return (
    <DialogSurface
      elevation={3}
      sx={{ borderRadius: `${PICKER_RADIUS}px`, overflow: 'hidden', width: PICKER_BODY.width }}
    >
      <div
        style={{
          background: appBarGradient,
          display: 'flex',
          alignItems: 'center',
          height: 48,
          borderTopLeftRadius: PICKER_RADIUS,
          borderTopRightRadius: PICKER_RADIUS,
        }}
      >
        <div style={{ width: 48 }}>
          {title === WHAT_INFORMATION ? (
            <IconButton aria-label="back" onClick={onBack}>
              <ArrowBackIcon sx={{ color: '#FFFFFF' }} />
            </IconButton>
          ) : null}
        </div>
        <div
          data-testid="picker-title"
          style={{ flex: 1, textAlign: 'center', color: '#FFFFFF', fontWeight: 700, fontSize: 18 }}
        >
          {title}
        </div>
        <IconButton aria-label="close" onClick={() => close(null)} sx={{ width: 48 }}>
          <CloseIcon sx={{ color: '#FFFFFF' }} />
        </IconButton>
      </div>
      <div style={{ ...PICKER_BODY, overflow: 'hidden', position: 'relative' }}>
        <div
          style={{
            display: 'flex',
            width: PICKER_BODY.width * 2,
            height: '100%',
            transform: `translateX(${-page * PICKER_BODY.width}px)`,
          }}
        >
          {pages.map((rows, index) => (
            <div
              key={index}
              data-testid={`picker-page-${index}`}
              aria-hidden={Math.round(page) !== index}
              style={{ width: PICKER_BODY.width, height: '100%', overflowY: 'scroll' }}
            >
              {rows}
            </div>
          ))}
        </div>
      </div>
    </DialogSurface>
  );
}

/** The confirmation; "Yes" runs `onYes`, which closes what it needs itself. */
export function ConfirmDialog({
  titleText,
  text,
  onYes,
}: {
  titleText: string;
  text: string;
  /**
   * Nothing is closed before this runs; a handler that closes nothing leaves the confirmation on
   * screen.
   */
  onYes: () => void;
}) {
  // Used by "No", which ends the confirmation alone with null. The picker underneath stays open,
  // so another row can be chosen.
  const close = useCloseDialog();
  return (
    <DialogSurface
      elevation={24}
      sx={{ borderRadius: `${CONFIRM_RADIUS}px`, p: 3, maxWidth: 320, mx: 3 }}
    >
      <div style={{ fontWeight: 700, fontSize: 15 }}>{titleText}</div>
      <div data-testid="confirm-text" style={{ fontStyle: 'italic', fontSize: 14, marginTop: 12 }}>
        {text}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 20 }}>
        <Button
          onClick={() => close(null)}
          sx={{
            bgcolor: CONFIRM_NO_COLOR,
            color: '#000000',
            borderRadius: 5,
            textTransform: 'none',
          }}
        >
          No
        </Button>
        <Button
          onClick={onYes}
          sx={{
            bgcolor: CONFIRM_YES_COLOR,
            color: '#FFFFFF',
            borderRadius: 5,
            textTransform: 'none',
            '&:hover, &:active': { bgcolor: CONFIRM_YES_PRESSED_COLOR },
          }}
        >
          Yes
        </Button>
      </div>
    </DialogSurface>
  );
}

/**
 * The answer comes back through `onYes` and not as a return value. The handler receives the
 * function that closes the confirmation, so the caller sets the order in which the stacked dialogs
 * go away.
 */
export function customShowDialog(
  navigator: StackNavigator,
  onYes: (close: () => void) => void,
  text: string,
  titleText = DEFAULT_CONFIRM_TITLE,
): void {
  // `dialog` is named inside its own initializer. That works because the inner arrow reads it when
  // "Yes" is clicked, after the assignment; reading it directly while the element is being built
  // could fail.
  const dialog = openDialog(navigator, () => (
    <ConfirmDialog titleText={titleText} text={text} onYes={() => onYes(() => dialog.close())} />
  ));
  // Dismissing the confirmation needs no handling, so its result is dropped on purpose.
  void dialog.result;
}

/**
 * The order matters: an entry's index is its slot in `inputs`, Enter moves to the next index, and
 * the last entry gets the "done" key hint. Each `key` must be a field of `UnitParts`.
 */
const UNIT_FIELDS = [
  { key: 'lot', label: 'Lot/Unit', Icon: LooksOneIcon },
  { key: 'block', label: 'Block/Floor', Icon: LooksTwoIcon },
  { key: 'phase', label: 'Phase/Tower', Icon: Looks3Icon },
] as const;

/** The unit's lot, block and phase, each kept lower-cased; the check mark takes them. */
export function UnitDialog({ onDone }: { onDone: (unit: UnitParts) => void }) {
  // A ref and not state: the fields keep their own text, so typing causes no redraw. A field left
  // untouched is handed over as an empty string.
  const unit = useRef<UnitParts>({ lot: '', block: '', phase: '' });
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  // Runs once after mounting, when the ref callbacks have already filled `inputs`, and puts the
  // cursor in the first field.
  useEffect(() => inputs.current[0]?.focus(), []);
  return (
    <DialogSurface
      elevation={24}
      sx={{ borderRadius: `${UNIT_DIALOG_RADIUS}px`, p: 2.5, width: 260 }}
    >
      {UNIT_FIELDS.map(({ key, label, Icon }, index) => (
        <TextField
          key={key}
          label={label}
          variant="standard"
          fullWidth
          margin="dense"
          inputRef={(element: HTMLInputElement | null) => {
            // React passes null here when the field goes away, hence the nullable element type and
            // the `?.` on every focus call.
            inputs.current[index] = element;
          }}
          onChange={(event) => {
            unit.current[key] = event.target.value.toLowerCase();
          }}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // Takes the field's text once more before the focus moves on, so the stored part
            // matches what is shown when Enter is pressed.
            unit.current[key] = (event.target as HTMLInputElement).value.toLowerCase();
            // On the last field, index 2, slot 3 is undefined and nothing happens: Enter does not
            // submit there, the check mark does.
            inputs.current[index + 1]?.focus();
          }}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              enterKeyHint: index < UNIT_FIELDS.length - 1 ? 'next' : 'done',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Icon />
                </InputAdornment>
              ),
            },
          }}
        />
      ))}
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 16 }}>
        <IconButton
          aria-label="done"
          onClick={() => onDone({ ...unit.current })}
          sx={{ bgcolor: UNIT_DONE_COLOR, '&:hover': { bgcolor: UNIT_DONE_COLOR } }}
        >
          <CheckIcon sx={{ color: '#FFFFFF' }} />
        </IconButton>
      </div>
    </DialogSurface>
  );
}

/**
 * Picking reports the sub-item and leaves this dialog open. `KeywordPicker` closes it after "Yes",
 * so "No" brings the user back to the same list.
 */
export function SubItemDialog({
  title,
  subs,
  onPick,
}: {
  title: unknown;
  subs: SubIntent[];
  onPick: (sub: SubIntent) => void;
}) {
  return (
    <DialogSurface
      elevation={24}
      sx={{ borderRadius: `${SUB_ITEM_DIALOG_RADIUS}px`, p: 2, minWidth: 240 }}
    >
      <div style={{ fontWeight: 700, fontSize: 17, marginBottom: 8 }}>
        {typeof title === 'string' ? title : ''}
      </div>
      {subs.map((sub, index) => (
        <Button
          key={index}
          fullWidth
          onClick={() => onPick(sub)}
          sx={{ justifyContent: 'flex-start', fontSize: 17, textTransform: 'none' }}
        >
          {typeof sub.display_name === 'string' ? sub.display_name : ''}
        </Button>
      ))}
    </DialogSurface>
  );
}

/**
 * Tapping a project fills and shows the second page; tapping an item either asks for confirmation
 * at once or first opens the unit or sub-item dialog. All three ways end in `confirm`, which
 * closes the picker with the finished question.
 */
function KeywordPicker({
  owner,
  navigator,
  projects,
  readSubIntents,
}: {
  owner: PickerOwner;
  navigator: StackNavigator;
  projects: ProjectKeywordRow[];
  readSubIntents: () => Promise<SubIntent[]>;
}) {
  const closePicker = useCloseDialog();
  const [title, setTitle] = useState('Project');
  const [items, setItems] = useState<ProjectIntent[]>([]);
  // Set when a project is picked and read when one of its items is. It is never drawn, so a ref is
  // enough.
  const projectKeyword = useRef('');
  const controller = owner.pageController;

  // The text the user confirms is the same value the picker is closed with, so what was shown is
  // what the caller receives.
  const confirm = (question: KeywordQuestion, closeInner?: () => void) =>
    customShowDialog(
      navigator,
      (closeConfirmation) => {
        // Closes from the top of the stack down: the confirmation, then the unit or sub-item
        // dialog if there was one, then the picker with its result.
        closeConfirmation();
        closeInner?.();
        closePicker(question);
      },
      question,
    );

  const pickProject = async (project: ProjectKeywordRow) => {
    const stored = await platform().preferences.getString(PreferenceKeys.intentsKeywords);
    // With no stored intents the picker stays on the project page. The check stands before the
    // state changes, so title, keyword and items never change halfway.
    if (stored === null) return;
    projectKeyword.current = project.keyword;
    setTitle(WHAT_INFORMATION);
    // The items are set before the slide starts, so the second page arrives filled.
    setItems(itemsOf(stored, project.project_name));
    setTimeout(
      () => void controller.animateToPage(1, PAGE_MOVE_MS, curves.ease),
      PAGE_MOVE_DELAY_MS,
    );
  };

  const pickItem = async (item: ProjectIntent) => {
    // Sub-items are fetched anew on each item tap, before the kind of item is decided, so a
    // failing read opens no dialog for a computation item either.
    const subs = subItemsOf(await readSubIntents(), item);
    // Copied into a constant so that the dialogs opened below build their question with the
    // keyword as it was at this tap.
    const keyword = projectKeyword.current;
    // Tested first, so a computation item asks for the unit even when it also has sub-items.
    if (isComputationKeyword(item.keyword)) {
      const dialog = openDialog(navigator, () => (
        <UnitDialog onDone={(unit) => confirm(unitQuestion(keyword, item, unit), dialog.close)} />
      ));
    } else if (subs.length === 0) {
      // Nothing more to ask: the question is complete, and there is no inner dialog to close.
      confirm(plainQuestion(keyword, item));
    } else {
      const dialog = openDialog(navigator, () => (
        <SubItemDialog
          title={item.app_display_name}
          subs={subs}
          onPick={(sub) => confirm(subItemQuestion(keyword, sub), dialog.close)}
        />
      ));
    }
  };

  // The items are left in place, so the second page does not go blank while it slides away.
  const back = () => {
    void controller.animateToPage(0, PAGE_MOVE_MS, curves.ease);
    // The title waits until the slide has ended, since changing it earlier would remove the arrow
    // and heading while the second page is still in view.
    setTimeout(() => setTitle('Projects'), PAGE_MOVE_MS);
  };

  return (
    <PickerFrame
      title={title}
      controller={controller}
      onBack={back}
      pages={[
        projects.map((project, index) => (
          <PickerRow
            key={index}
            label={project.project_name}
            onClick={() => void pickProject(project)}
          />
        )),
        items.map((item, index) => (
          <PickerRow
            key={index}
            label={item.app_display_name}
            onClick={() => void pickItem(item)}
          />
        )),
      ]}
    />
  );
}

/** The keyword picker; the question, or null when it was closed without one. */
export async function keywords(
  owner: PickerOwner,
  navigator: StackNavigator,
  readSubIntents: () => Promise<SubIntent[]>,
): Promise<KeywordQuestion | null> {
  const stored = await platform().preferences.getString(PreferenceKeys.projectsKeywords);
  const projects = storedList<ProjectKeywordRow>(stored, PreferenceKeys.projectsKeywords);
  // Must come before the dialog opens: a new picker starts with an empty item list, so a
  // controller left on page 1 would show a blank second page.
  owner.pageController.jumpToPage(0);
  return openDialog<KeywordQuestion>(navigator, () => (
    <KeywordPicker
      owner={owner}
      navigator={navigator}
      projects={projects}
      readSubIntents={readSubIntents}
    />
  )).result;
}

/**
 * Works like the keyword picker with one step less: a link goes straight to the confirmation. The
 * caller learns that a link was confirmed, not which one.
 */
function LinksPicker({
  owner,
  navigator,
  groups,
}: {
  owner: PickerOwner;
  navigator: StackNavigator;
  groups: LinkGroup[];
}) {
  const closePicker = useCloseDialog();
  const [title, setTitle] = useState('Links');
  const [links, setLinks] = useState<LinkEntry[]>([]);
  const controller = owner.pageController;

  const pickGroup = (group: LinkGroup) => {
    setTitle(WHAT_INFORMATION);
    // A group whose `links` is missing or not a list opens an empty second page instead of failing
    // in `map`.
    setLinks(Array.isArray(group.links) ? group.links : []);
    setTimeout(
      () => void controller.animateToPage(1, PAGE_MOVE_MS, curves.ease),
      PAGE_MOVE_DELAY_MS,
    );
  };

  const pickLink = (entry: LinkEntry) => {
    // A missing or empty link is answered with a toast, and the picker stays open for another
    // choice.
    if (!entry.link) {
      customToast(NO_LINK);
      return;
    }
    customShowDialog(
      navigator,
      (closeConfirmation) => {
        // Both dialogs are closed before the launch starts. The result 1 therefore means
        // "confirmed" and says nothing about whether the address opened.
        closeConfirmation();
        closePicker(1);
        // A refused address shows nothing.
        void platform()
          .urlOpener.launchUrl(encodedLink(entry.link))
          .catch(() => false);
      },
      entry.link,
      openLinkTitle(entry),
    );
  };

  const back = () => {
    void controller.animateToPage(0, PAGE_MOVE_MS, curves.ease);
    setTimeout(() => setTitle('Links'), PAGE_MOVE_MS);
  };

  return (
    <PickerFrame
      title={title}
      controller={controller}
      onBack={back}
      pages={[
        groups.map((group, index) => (
          <PickerRow key={index} label={group.group_name} onClick={() => pickGroup(group)} />
        )),
        links.map((entry, index) => (
          <PickerRow key={index} label={entry.title} onClick={() => pickLink(entry)} />
        )),
      ]}
    />
  );
}

/** The links picker; 1 when a link was confirmed, null when it was closed. */
export async function halvioLinks(
  owner: PickerOwner,
  navigator: StackNavigator,
): Promise<1 | null> {
  const stored = await platform().preferences.getString(PreferenceKeys.links);
  const groups = storedList<LinkGroup>(stored, PreferenceKeys.links);
  // Same reset as in `keywords`: the link list starts empty, so the picker has to begin on the
  // group page.
  owner.pageController.jumpToPage(0);
  return openDialog<1>(navigator, () => (
    <LinksPicker owner={owner} navigator={navigator} groups={groups} />
  )).result;
}
