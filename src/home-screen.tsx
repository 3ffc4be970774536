import { BusinessHeader } from './features/chat/presentation/components/business-header';
import { ChatsShell } from './features/chat/presentation/pages/chats-shell';
import { HomeSidebarTabs } from './features/chat/presentation/pages/home-sidebar-tabs';
import { SettingsPage } from './features/chat/presentation/pages/mobile/settings-page';
import {
  NotificationOffer,
  NotificationSettings,
} from './features/chat/presentation/components/notification-settings';
import { useNotificationPermission, useOneTimeNotificationOffer } from './use-notification-permission';
import { ConversationListPageWrapper } from './features/conversations/presentation/wrappers/conversation-list-page-wrapper';
import type { ReactNode } from 'react';

/**
 * The "/chats" screen: the shell with the home's two tabs, the list under the business header, and
 * a one-time offer to turn notifications on.
 */
export function HomeScreen() {
  const notifications = useNotificationPermission();
  const offer = useOneTimeNotificationOffer(notifications);
  const enable = () => void notifications.enable();
  // The offer sits under the business header, above the search field.
  const header = (actions: ReactNode) => (
    <>
      <BusinessHeader actions={actions} />
      <NotificationOffer
        open={offer.open}
        enabling={notifications.enabling}
        onEnable={enable}
        onDismiss={offer.dismiss}
      />
    </>
  );
  return (
    <ChatsShell
      home={
        <HomeSidebarTabs
          conversations={<ConversationListPageWrapper header={header} />}
          settings={
            <SettingsPage
              notifications={
                <NotificationSettings
                  state={notifications.state}
                  enabling={notifications.enabling}
                  onEnable={enable}
                />
              }
            />
          }
        />
      }
    />
  );
}
