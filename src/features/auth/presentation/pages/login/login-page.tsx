import { useIsWideLayout } from '../../../../../core/components/layout/use-window-width';
import { DesktopLoginPage } from './desktop/desktop-login-page';
import { MobileLoginPage } from './mobile/login-page-mobile';

/** The sign-in screen of "/": the narrow or the wide layout by window width. */
export function LoginPage() {
  return useIsWideLayout() ? <DesktopLoginPage /> : <MobileLoginPage />;
}
