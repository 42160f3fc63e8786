/**
 * Page 2 of the keyword panel: the picked project's intents. A pick writes the question into
 * the panel's chat as the agent's message and starts the tutorial's turn on it; a computation
 * intent asks for the unit first.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState } from 'react';
import type { ProjectIntent } from '@halvio/contracts/backoffice/chat_lists';
import { UnitDialog } from '../../halvio/pickers';
import { platform } from '../../platform';
import { selectedDeveloperName } from '../../session';
import { curves, type PageController } from '../../toolkit/page_controller';
import type { StackNavigator } from '../../toolkit/navigator';
import { HalvioForTutorial, type TurnContext } from './halvio_for_tutorial';
import {
  intentList,
  isComputationKeyword,
  panelQuestion,
  panelUnitQuestion,
  sendPanelQuestion,
} from './keywords_flow';
import { NoKeywords } from './project_list';
import { reportUncaught } from '../../guarded_zone';

export const BACK_TO_PROJECTS_MS = 300;
export const RESET_TO_PROJECTS_MS = 1000;

/** What the panel works through: the shared `Data` and the navigator around it. */
export interface PanelContext extends TurnContext {
  navigator: StackNavigator;
}

/** Closes a dialog the panel opened; the screen below it is never closed from here. */
export function closePanelRoute(navigator: StackNavigator): void {
  if (navigator.current?.kind === 'dialog') navigator.pop();
}

export function Intents({
  pageController,
  context,
  collection,
  userName,
  shownPage,
}: {
  pageController: PageController;
  /** The page the panel stands on: the list is read again each time a page is reached. */
  shownPage: number;
  context: PanelContext;
  collection: string;
  userName: string;
}) {
  const [rows, setRows] = useState<ProjectIntent[] | null>(null);
  useEffect(() => {
    let live = true;
    intentList(platform().preferences).then(
      (list) => live && setRows(list),
      () => live && setRows(null),
    );
    return () => {
      live = false;
    };
  }, [shownPage]);

  const send = (question: string) => {
    const services = platform();
    const developer = selectedDeveloperName();
    if (!developer) return;
    void sendPanelQuestion(question, {
      firestore: services.documents,
      developer,
      collection,
      user: services.auth.currentUser,
      startTurn: (asked) =>
        void new HalvioForTutorial()
          .halvioAnalogy(asked, collection, context, { theUser: userName })
          .catch(reportUncaught),
    }).catch(reportUncaught);
  };

  const pick = (row: ProjectIntent) => {
    const { data, navigator } = context;
    if (!isComputationKeyword(row.keyword)) {
      void pageController.animateToPage(0, RESET_TO_PROJECTS_MS, curves.easeInOut);
      const question = panelQuestion(data.project, row.keyword);
      data.notifyKeyword(row.keyword);
      data.notifyKeyword(question);
      data.updateShowDialog();
      closePanelRoute(navigator);
      send(question);
      return;
    }
    void navigator.showDialog(() => (
      <UnitDialog
        onDone={(unit) => {
          closePanelRoute(navigator);
          const question = panelUnitQuestion(data.project, row.keyword, unit);
          data.notifyKeyword(row.keyword);
          data.notifyKeyword(question);
          data.updateShowDialog();
          send(question);
        }}
      />
    ));
  };

  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <IconButton
          aria-label="back"
          onClick={() => void pageController.animateToPage(0, BACK_TO_PROJECTS_MS, curves.easeOut)}
        >
          <ArrowBackIcon />
        </IconButton>
        <span style={{ fontWeight: 700 }}>What information?</span>
      </div>
      {rows === null ? (
        <NoKeywords />
      ) : (
        rows.map((row, index) => (
          <ButtonBase key={index} onClick={() => pick(row)} sx={{ display: 'block', p: 1.5 }}>
            {row.intent_name}
          </ButtonBase>
        ))
      )}
    </div>
  );
}
