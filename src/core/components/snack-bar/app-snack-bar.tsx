import type { ReactNode } from 'react';
import {
  Component,
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useState,
} from 'react';
import { log } from '../../utils/log';

export type ShowSnackBar = (text: string, durationMs?: number) => void;

const DEFAULT_DURATION_MS = 4000;

const SnackBarContext = createContext<ShowSnackBar | null>(null);

// The notice's code is not needed for the first screen: it is fetched once that screen is drawn,
// and asked for again after a failed load.
const loadNotice = () => import('./snack-bar-notice');
let SnackBarNotice = lazy(loadNotice);

interface Notice {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

/** A notice whose code could not be loaded is dropped with a log line; the next one tries again. */
class NoticeFailureBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log(`❌ The notice could not be shown: ${String(error)}`);
    SnackBarNotice = lazy(loadNotice);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * The app's bottom notice. It sits above the router, so a notice shown just before a navigation
 * stays on screen afterwards. A new notice replaces the one showing.
 */
export function AppSnackBarHost({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<Notice | null>(null);
  const [open, setOpen] = useState(false);

  const showSnackBar = useCallback<ShowSnackBar>((text, durationMs = DEFAULT_DURATION_MS) => {
    setNotice((previous) => ({ id: (previous?.id ?? 0) + 1, text, durationMs }));
    setOpen(true);
  }, []);

  // Fetched after the first frame, so that the first notice does not wait for the network.
  useEffect(() => {
    const timer = setTimeout(() => void loadNotice().catch(() => undefined), 0);
    return () => clearTimeout(timer);
  }, []);

  return (
    <SnackBarContext value={showSnackBar}>
      {children}
      {notice !== null && (
        <NoticeFailureBoundary key={notice.id}>
          <Suspense fallback={null}>
            <SnackBarNotice
              open={open}
              text={notice.text}
              durationMs={notice.durationMs}
              onClose={() => setOpen(false)}
            />
          </Suspense>
        </NoticeFailureBoundary>
      )}
    </SnackBarContext>
  );
}

/** `showSnackBar(text, durationMs)` of the app-level notice host. */
export function useSnackBar(): ShowSnackBar {
  const show = useContext(SnackBarContext);
  if (show === null) throw new Error('useSnackBar() needs an AppSnackBarHost above it.');
  return show;
}
