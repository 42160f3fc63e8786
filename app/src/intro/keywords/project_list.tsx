/** Page 1 of the keyword panel: the projects; a pick remembers it and moves to page 2. */
import CancelIcon from '@mui/icons-material/Cancel';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useState } from 'react';
import type { ProjectKeywordRow } from '@halvio/contracts/backoffice/chat_lists';
import { PreferenceKeys } from '../../halvio/preference_keys';
import { platform } from '../../platform';
import { useDataInstance } from '../../provider/data';
import { curves, type PageController } from '../../toolkit/page_controller';
import { projectList } from './keywords_flow';

export const PROJECT_TO_INTENTS_MS = 250;
export const NO_KEYWORDS = 'No keywords to show';

export function NoKeywords() {
  return (
    <div style={{ textAlign: 'center', padding: 24, color: '#9E9E9E' }}>
      <CancelIcon />
      <div>{NO_KEYWORDS}</div>
    </div>
  );
}

export function Projects({
  pageController,
  shownPage,
}: {
  pageController: PageController;
  /** The page the panel stands on: the list is read again each time a page is reached. */
  shownPage: number;
}) {
  const data = useDataInstance();
  // Null stands both for a list not read yet and for a read that failed, and either draws
  // NoKeywords. An empty list is not null, so a missing preference leaves the heading alone on the
  // page.
  const [rows, setRows] = useState<ProjectKeywordRow[] | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it on a page change or unmount,
    // so a slow read from an earlier run cannot overwrite newer rows.
    let live = true;
    projectList(platform().preferences).then(
      (list) => live && setRows(list),
      () => live && setRows(null),
    );
    return () => {
      live = false;
    };
  }, [shownPage]);

  const pick = async (row: ProjectKeywordRow) => {
    // The keyword goes to the shared Data while the project name goes to the preferences, where
    // intentList uses it as the key of its table.
    data.updateProject(row.keyword);
    // Awaited before the move, so that page 2 cannot look up its intents under the previous
    // project. If the write fails, the panel stays on this page.
    await platform().preferences.setString(PreferenceKeys.projectSelected, row.project_name);
    await pageController.animateToPage(1, PROJECT_TO_INTENTS_MS, curves.easeInOut);
  };

  return (
    <div>
      <div style={{ fontWeight: 700, padding: 12 }}>Pick a project</div>
      {rows === null ? (
        <NoKeywords />
      ) : (
        rows.map((row, index) => (
          <ButtonBase key={index} onClick={() => void pick(row)} sx={{ display: 'block', p: 1.5 }}>
            {row.project_name}
          </ButtonBase>
        ))
      )}
    </div>
  );
}
