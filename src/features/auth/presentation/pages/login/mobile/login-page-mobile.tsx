import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { AppLogo } from '../../../../../../core/components/app-logo';
import { CustomFilledButton } from '../../../../../../core/components/buttons/filled-button';
import { navigateToNamed } from '../../../../../../core/components/navigation/named-routes';
import { useSingUserIn } from '../../../hooks/use-sing-user-in';

const roundedOutline = { '& .MuiOutlinedInput-root': { borderRadius: 3 } };

/** The narrow sign-in screen. */
export function MobileLoginPage() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const passwordField = useRef<HTMLInputElement>(null);
  const singUserIn = useSingUserIn(
    () => ({ username, password }),
    (navigate) => navigateToNamed(navigate, 'chats'),
  );

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        bgcolor: 'background.default',
        pt: 'max(24px, env(safe-area-inset-top))',
        pb: 'max(24px, env(safe-area-inset-bottom))',
        px: 'max(0px, env(safe-area-inset-left))',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
        <AppLogo size={48} />
        <Typography component="h1" variant="h4" sx={{ fontWeight: 700 }}>
          Quorvel
        </Typography>
      </Box>
      <Box sx={{ mt: 10, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <Typography variant="bodyLarge" sx={{ textAlign: 'center', fontSize: 18 }}>
          Welcome back you&apos;ve been missed!
        </Typography>
        <Box sx={{ px: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            label="Username"
            variant="outlined"
            value={username}
            onChange={(event) => setUsername(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') passwordField.current?.focus();
            }}
            slotProps={{ htmlInput: { enterKeyHint: 'next', autoComplete: 'username' } }}
            sx={roundedOutline}
          />
          <TextField
            label="Password"
            type="password"
            variant="outlined"
            value={password}
            inputRef={passwordField}
            onChange={(event) => setPassword(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void singUserIn();
            }}
            slotProps={{
              htmlInput: {
                enterKeyHint: 'done',
                autoComplete: 'current-password',
                autoCorrect: 'off',
                spellCheck: false,
              },
            }}
            sx={roundedOutline}
          />
          {/* Password recovery is not offered yet: plain text. */}
          <Typography sx={{ color: 'primary.main', textAlign: 'right' }}>Forgot Password?</Typography>
        </Box>
        <CustomFilledButton onTap={() => void singUserIn()} />
      </Box>
    </Box>
  );
}
