/** The list of licences: each entry's package names in bold over the licence text. */

/** One licence: the names of the packages it covers (one per line) and its text. */
export interface LicenseEntry {
  title: string;
  text: string;
}

export function LicensesWidget({ licenses }: { licenses: readonly LicenseEntry[] }) {
  return (
    <div
      data-testid="licenses-list"
      style={{
        height: '100%',
        overflowY: 'scroll',
        padding: '0 16px 24px',
        boxSizing: 'border-box',
      }}
    >
      {licenses.map((entry, index) => (
        <section key={index}>
          <h2
            style={{
              margin: 0,
              padding: '24px 0',
              fontSize: 17,
              fontWeight: 700,
              whiteSpace: 'pre-line',
            }}
          >
            {entry.title}
          </h2>
          <p style={{ margin: 0, fontSize: 13, color: '#000000', whiteSpace: 'pre-wrap' }}>
            {entry.text}
          </p>
        </section>
      ))}
    </div>
  );
}
