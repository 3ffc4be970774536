import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useSingUserIn } from '../../../hooks/use-sing-user-in';

/** The sign-in form of the wide layout. */
export function LoginForm() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const passwordField = useRef<HTMLInputElement>(null);
  const singUserIn = useSingUserIn(
    () => ({ username, password }),
    (navigate) => void navigate('/chats'),
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, py: 4, overflowY: 'auto' }}>
      <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
        Welcome Back!
      </Typography>
      <TextField
        label="Username"
        variant="outlined"
        value={username}
        onChange={(event) => setUsername(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') passwordField.current?.focus();
        }}
        slotProps={{ htmlInput: { enterKeyHint: 'next', autoComplete: 'username' } }}
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: 3 } }}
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
      />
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
