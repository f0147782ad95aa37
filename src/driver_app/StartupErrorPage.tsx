/**
 * Shown instead of the app when start-up cannot go on (no configuration file). Plain markup: the
 * theme and the text catalogue are not set up yet, so it says its piece in both languages.
 */
export function StartupErrorPage({ error }: { error: unknown }) {
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <main
      role="alert"
      data-testid="startup-error"
      style={{
        fontFamily: '"Roboto", "Noto Sans Myanmar", system-ui, sans-serif',
        padding: '48px 24px',
        color: '#102019',
        background: '#F7FAF8',
        minHeight: '100dvh',
        boxSizing: 'border-box',
      }}
    >
      <h1 style={{ fontSize: 24, margin: '0 0 8px' }}>RuV Driver could not start</h1>
      <p style={{ fontSize: 18, margin: '0 0 24px' }}>RuV Driver ကို စတင်၍ မရပါ</p>
      <p style={{ fontSize: 15, color: '#51605A' }}>
        The app's configuration file is missing or empty. Reinstall the app or contact support.
      </p>
      <pre style={{ fontSize: 13, color: '#B3261E', whiteSpace: 'pre-wrap' }}>{detail}</pre>
    </main>
  );
}
