import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useSingUserIn } from '../../../hooks/use-sing-user-in';
import { CredentialFields, useCredentials } from '../../credential-fields';

/** The sign-in form of the wide layout. */
export function LoginForm() {
  const credentials = useCredentials();
  const singUserIn = useSingUserIn(
    () => ({ username: credentials.username, password: credentials.password }),
    (navigate) => void navigate('/chats'),
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, py: 4, overflowY: 'auto' }}>
      <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
        Welcome Back!
      </Typography>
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
