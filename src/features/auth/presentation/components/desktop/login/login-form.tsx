/*
 * Puts the wide layout's credential fields and buttons together and wires them to the shared
 * sign-in action. Enter in the password field and a click on Login run the same function, and a
 * successful attempt opens `/chats`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { ScreenHeading } from '../../../../../../core/components/headings/screen-heading';
import { useSingUserIn } from '../../../hooks/use-sing-user-in';
import { CredentialFields, useCredentials } from '../../credential-fields';

/** The sign-in form of the wide layout. */
export function LoginForm() {
  const credentials = useCredentials();
  // The inputs go in as a function that the hook calls once, at the start of an attempt; typing
  // during the request does not change what is sent.
  const singUserIn = useSingUserIn(
    () => ({ username: credentials.username, password: credentials.password }),
    (navigate) => void navigate('/chats'),
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, py: 4, overflowY: 'auto' }}>
      <ScreenHeading level={1} focusOnArrival variant="h5" sx={{ fontWeight: 700 }}>
        Welcome Back!
      </ScreenHeading>
      <CredentialFields credentials={credentials} onDone={() => void singUserIn()} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        {/* Password recovery is not offered yet. */}
        <Button variant="text" onClick={() => undefined}>
          Forgot Password?
        </Button>
      </Box>
      <Button variant="contained" fullWidth size="large" onClick={() => void singUserIn()}>
        Login
      </Button>
    </Box>
  );
}
