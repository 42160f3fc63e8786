/** Stands on a route whose screen is not part of the app yet. */
export function RoutePlaceholder({ name }: { name: string }) {
  return (
    <div
      style={{
        display: 'flex',
        height: '100%',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: 'Montserrat, sans-serif',
        color: '#1F3662',
      }}
    >
      <p data-testid="route-placeholder">{name}</p>
    </div>
  );
}
