/** One line of the top screen under the point selector that opens a screen of its own. */
export function TopLine({
  line,
  fontSize,
  testId,
  onOpen,
}: {
  line: string;
  fontSize: number;
  testId: string;
  onOpen: () => void;
}) {
  return (
    <div
      role="link"
      tabIndex={0}
      data-testid={testId}
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onOpen();
      }}
      style={{
        gridColumn: 'span 12',
        fontSize,
        cursor: 'pointer',
        backgroundColor: '#FFFFFF',
        borderRadius: 6,
        padding: '6px 10px',
        // A touch target: a finger's width high.
        minHeight: 44,
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      {line}
    </div>
  );
}
