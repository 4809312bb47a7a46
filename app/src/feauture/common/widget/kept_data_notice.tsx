import { useEffect, useState } from 'react';
import { keptAgeText } from '@/domain/repository/kept_answer';

/** Re-renders once a minute, so that an age on screen keeps up. */
function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const id = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(id);
  }, []);
  return now;
}

/**
 * The line over data that was kept on the device because the server could not be reached:
 * its age, so that it is never taken for fresh data.
 */
export function KeptDataNotice({ savedAt, fontSize }: { savedAt: number; fontSize: number }) {
  const now = useMinuteClock();
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        padding: '4px 8px',
        borderRadius: 6,
        backgroundColor: '#FFF3CD',
        color: '#5C4400',
        border: '1px solid #E0C36A',
        fontSize,
        lineHeight: 1.4,
      }}
    >
      <strong>{keptAgeText(savedAt, Math.max(now, savedAt))}</strong>
      <span>（通信できないため前回の値）</span>
    </div>
  );
}
