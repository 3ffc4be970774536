/*
 * Lays out the narrow sign-in screen and connects its fields and button to the shared sign-in
 * action. Enter in the password field and a tap on the button start the same kind of attempt, and
 * success leads to the route named `chats`.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppLogo } from '../../../../../../core/components/app-logo';
import { CustomFilledButton } from '../../../../../../core/components/buttons/filled-button';
import { ScreenHeading } from '../../../../../../core/components/headings/screen-heading';
import { navigateToNamed } from '../../../../../../core/components/navigation/named-routes';
import { useSingUserIn } from '../../../hooks/use-sing-user-in';
import { CredentialFields, useCredentials } from '../../../components/credential-fields';
import { SCREEN_HEIGHT } from '../../../../../../core/components/layout/screen-height';

/** The narrow sign-in screen. */
export function MobileLoginPage() {
  // The typed text lives in this component, so it is lost when a wider window swaps in the other
  // layout, which creates its own empty inputs.
  const credentials = useCredentials();
  // The hook hands its `navigate` to the second callback, so the screen chooses the destination
  // while the hook decides whether to go there at all.
  const singUserIn = useSingUserIn(
    () => ({ username: credentials.username, password: credentials.password }),
    (navigate) => navigateToNamed(navigate, 'chats'),
  );

  // The vertical paddings take the larger of 24px and the device's safe-area inset: an inset of
  // 47px gives 47px, an inset of 0 gives 24px.
  return (
    <Box
      component="main"
      sx={{
        minHeight: SCREEN_HEIGHT,
        overflowY: 'auto',
        bgcolor: 'background.default',
        pt: 'max(24px, env(safe-area-inset-top))',
        pb: 'max(24px, env(safe-area-inset-bottom))',
        px: 'max(0px, env(safe-area-inset-left))',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
        <AppLogo size={48} />
        <ScreenHeading level={1} focusOnArrival variant="h4" sx={{ fontWeight: 700 }}>
          Quorvel
        </ScreenHeading>
      </Box>
      <Box sx={{ mt: 10, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <Typography variant="bodyLarge" sx={{ textAlign: 'center', fontSize: 18 }}>
          Welcome back you&apos;ve been missed!
        </Typography>
        <Box sx={{ px: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <CredentialFields credentials={credentials} onDone={() => void singUserIn()} roundedPassword />
          {/* Password recovery is not offered yet: plain text. */}
          <Typography sx={{ color: 'colorRoles.primaryText', textAlign: 'right' }}>
            Forgot Password?
          </Typography>
        </Box>
        <CustomFilledButton onTap={() => void singUserIn()} />
      </Box>
    </Box>
  );
}
