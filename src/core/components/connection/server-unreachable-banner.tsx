import CloudOffIcon from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import type { ServerReachability } from '../../network/server-reachability';

/**
 * A slim line at the top while the server cannot be reached; it goes by itself with the next
 * answer of any call (the screens' polls keep trying).
 */
export function ServerUnreachableBanner({ reachability }: { reachability: ServerReachability }) {
  const reachable = useSyncExternalStore(
    (listener) => reachability.subscribe(listener),
    () => reachability.reachable,
  );
  return (
    <Box role="status" aria-live="polite" sx={{ position: 'fixed', top: 0, left: 0, right: 0, zIndex: 1400 }}>
      {!reachable && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            py: 0.5,
            px: 2,
            pt: 'calc(env(safe-area-inset-top) + 4px)',
            bgcolor: 'warning.dark',
            color: 'warning.contrastText',
          }}
        >
          <CloudOffIcon fontSize="small" aria-hidden />
          <Typography variant="body2" component="span" sx={{ fontWeight: 600 }}>
            Sin conexión con el servidor
          </Typography>
        </Box>
      )}
    </Box>
  );
}
