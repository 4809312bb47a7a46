import { useSyncExternalStore, useState } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { newVersion } from '@/infrastructure/service_worker';

/**
 * Offers the installed new version; the code in use is never swapped under the user. Kept apart
 * from the snackbar queue so that it does not hold back the screens' own messages.
 */
export function NewVersionBanner({ source = newVersion }: { source?: typeof newVersion }) {
  const waiting = useSyncExternalStore(source.subscribe, source.isWaiting, () => false);
  const [later, setLater] = useState(false);
  return (
    <Snackbar open={waiting && !later} anchorOrigin={{ vertical: 'top', horizontal: 'center' }}>
      <SnackbarContent
        role="status"
        message="新しいバージョンがあります"
        action={
          <>
            <Button size="small" sx={{ color: '#FFFFFF' }} onClick={() => setLater(true)}>
              あとで
            </Button>
            <Button size="small" sx={{ color: '#90CAF9' }} onClick={() => void source.reload()}>
              再読み込み
            </Button>
          </>
        }
      />
    </Snackbar>
  );
}
