import { customAppBar } from './app_bars';

export const NOT_AVAILABLE_TEXT = 'This feature is not available in the app yet.';

/** A feature the drawer lists whose screen has not come yet: said in words, with a way back. */
export function NotAvailableScreen({ title }: { title: string }) {
  return (
    <div
      data-testid="not-available-screen"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      {customAppBar(title)}
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 32,
          textAlign: 'center',
          fontFamily: 'Montserrat, sans-serif',
          color: '#1F3662',
        }}
      >
        <img src="images/feature_not_available.png" alt="" style={{ height: 150 }} />
        <p>{NOT_AVAILABLE_TEXT}</p>
      </div>
    </div>
  );
}
