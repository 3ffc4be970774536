import CloudOffIcon from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import type { ServerReachability } from '../../network/server-reachability';
import { SERVER_BANNER_HEIGHT_PROPERTY } from '../layout/screen-height';

/**
 * Tells the screens how high the banner is while it is shown (they take `SCREEN_HEIGHT`), and
 * gives the room back when it goes.
 */
function useBannerHeight(line: RefObject<HTMLDivElement | null>, shown: boolean): void {
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    const element = line.current;
    if (!shown || element === null) {
      root.removeProperty(SERVER_BANNER_HEIGHT_PROPERTY);
      return;
    }
    const publish = () => root.setProperty(SERVER_BANNER_HEIGHT_PROPERTY, `${element.offsetHeight}px`);
    publish();
    // The line may wrap on a narrow window or with large text.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(publish);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.removeProperty(SERVER_BANNER_HEIGHT_PROPERTY);
    };
  }, [line, shown]);
}

/**
 * A slim line at the top while the server cannot be reached, taking its own room above the
 * screen; it goes by itself with the next answer of any call (the screens' polls keep trying).
 */
export function ServerUnreachableBanner({ reachability }: { reachability: ServerReachability }) {
  const reachable = useSyncExternalStore(
    (listener) => reachability.subscribe(listener),
    () => reachability.reachable,
  );
  const line = useRef<HTMLDivElement>(null);
  useBannerHeight(line, !reachable);
  return (
    <Box role="status" aria-live="polite">
      {!reachable && (
        <Box
          ref={line}
          data-testid="server-unreachable-banner"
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
            boxSizing: 'border-box',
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
