import { BusinessHeader } from './features/chat/presentation/components/business-header';
import { ChatsShell } from './features/chat/presentation/pages/chats-shell';
import { HomeSidebarTabs } from './features/chat/presentation/pages/home-sidebar-tabs';
import {
  NotificationOffer,
  NotificationSettings,
} from './features/chat/presentation/components/notification-settings';
import { useNotificationPermission, useOneTimeNotificationOffer } from './use-notification-permission';
import { ConversationListPageWrapper } from './features/conversations/presentation/wrappers/conversation-list-page-wrapper';
import type { AppServices } from './services/app-services';
import { ConversationListProvider } from './features/conversations/provider/conversation-list-provider';
import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

// The settings tab is out of view at start: its code loads once the home is idle after its first frame.
const SettingsPage = lazy(async () => ({
  default: (await import('./features/chat/presentation/pages/mobile/settings-page')).SettingsPage,
}));
const SavedRepliesSettings = lazy(async () => ({
  default: (await import('./features/conversations/presentation/components/saved-replies-settings'))
    .SavedRepliesSettings,
}));

/** Sends the home's first loads while the shell is being drawn (start-up, with a stored session). */
export function sendHomeLoadsAhead(services: AppServices): void {
  ConversationListProvider.sendFirstLoadAhead(services);
}

// Longest wait for an idle moment once the home's first frame is drawn.
const IDLE_WAIT_MS = 1000;

/**
 * Draws its children once the home's first frame is drawn and the main thread is idle, so the
 * list's first rows are not kept waiting behind them.
 */
function AfterFirstFrame({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let cancelLater: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      const show = () => setReady(true);
      if (typeof requestIdleCallback === 'function') {
        const idle = requestIdleCallback(show, { timeout: IDLE_WAIT_MS });
        cancelLater = () => cancelIdleCallback(idle);
      } else {
        const timer = setTimeout(show, 0);
        cancelLater = () => clearTimeout(timer);
      }
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelLater?.();
    };
  }, []);
  return ready ? <Suspense fallback={null}>{children}</Suspense> : null;
}

interface HomeOffer {
  readonly open: boolean;
  readonly enabling: boolean;
  readonly enable: () => void;
  readonly dismiss: () => void;
}

// The offer's state reaches the offer alone: a change of the permission redraws it, not the list.
const HomeOfferContext = createContext<HomeOffer | null>(null);

function HomeNotificationOffer() {
  const offer = useContext(HomeOfferContext);
  if (offer === null) return null;
  return (
    <NotificationOffer
      open={offer.open}
      enabling={offer.enabling}
      onEnable={offer.enable}
      onDismiss={offer.dismiss}
    />
  );
}

// The offer sits under the business header, above the search field.
const homeHeader = (actions: ReactNode) => (
  <>
    <BusinessHeader actions={actions} />
    <HomeNotificationOffer />
  </>
);
const conversationsPage = <ConversationListPageWrapper header={homeHeader} />;

/**
 * The "/chats" screen: the shell with the home's two tabs, the list under the business header, and
 * a one-time offer to turn notifications on.
 */
export function HomeScreen() {
  const notifications = useNotificationPermission();
  const offer = useOneTimeNotificationOffer(notifications);
  const { enable: enableNotifications, enabling } = notifications;
  const enable = useCallback(() => void enableNotifications(), [enableNotifications]);
  const homeOffer = useMemo<HomeOffer>(
    () => ({ open: offer.open, enabling, enable, dismiss: offer.dismiss }),
    [offer.open, offer.dismiss, enabling, enable],
  );
  return (
    <HomeOfferContext.Provider value={homeOffer}>
      <ChatsShell
        home={
          <HomeSidebarTabs
            conversations={conversationsPage}
            settings={
              <AfterFirstFrame>
                <SettingsPage
                  sections={<SavedRepliesSettings />}
                  notifications={
                    <NotificationSettings state={notifications.state} enabling={enabling} onEnable={enable} />
                  }
                />
              </AfterFirstFrame>
            }
          />
        }
      />
    </HomeOfferContext.Provider>
  );
}
