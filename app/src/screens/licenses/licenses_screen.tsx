/** The licences of the software the app contains. */
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { LicensesWidget, type LicenseEntry } from '../../components/licenses_widget';
import { customAppBar } from '../../components/app_bars';
import { platform } from '../../platform';

/**
 * The licences exist only in the done state, so the render has to rule out loading and failed
 * before it can read them.
 */
type Loaded =
  { state: 'loading' } | { state: 'failed' } | { state: 'done'; licenses: LicenseEntry[] };

const centred = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * loadLicenses is attached to this function further down the module. That assignment runs when the
 * module loads, before any effect can call it.
 */
export function LicensesScreen() {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });

  useEffect(() => {
    // The request cannot be cancelled, so an answer that arrives after the screen has closed is
    // ignored through this flag.
    let active = true;
    // Both handlers go into one then call, so a rejected load turns into the failed state instead
    // of an unhandled rejection.
    LicensesScreen.loadLicenses().then(
      (licenses) => active && setLoaded({ state: 'done', licenses }),
      () => active && setLoaded({ state: 'failed' }),
    );
    return () => {
      active = false;
    };
  }, []);

  // The app bar keeps its height and the body takes the rest. The minHeight of 0 lets the list
  // area shrink to that space instead of growing to the height of its content.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {customAppBar('Licenses', { centerTitle: true })}
      {loaded.state === 'loading' ? (
        <div style={centred}>
          <CircularProgress aria-label="Loading" />
        </div>
      ) : loaded.state === 'failed' ? (
        <div style={centred}>Some error occurred!</div>
      ) : (
        <div style={{ flex: 1, minHeight: 0 }}>
          <LicensesWidget licenses={loaded.licenses} />
        </div>
      )}
    </div>
  );
}

/** The platform's licences as entries: package names one per line, paragraphs apart. */
LicensesScreen.loadLicenses = async (): Promise<LicenseEntry[]> => {
  // A rejection is passed on to the caller, which shows the error text. An empty registry gives an
  // empty array and so counts as loaded.
  const records = await platform().licenses.licenses();
  return records.map((record) => ({
    title: record.packages.join('\n'),
    text: record.paragraphs.join('\n\n'),
  }));
};
