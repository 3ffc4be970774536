import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';

const roundedOutline = { '& .MuiOutlinedInput-root': { borderRadius: 3 } };

/** The two inputs of a sign-in screen, empty when the screen is created. */
export function useCredentials() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  return { username, setUsername, password, setPassword };
}

interface CredentialFieldsProps {
  readonly credentials: ReturnType<typeof useCredentials>;
  /** The keyboard's "done" in the password field. */
  readonly onDone: () => void;
  readonly roundedPassword?: boolean;
}

/**
 * "Username" (rounded outline, "next" moves to the password) and "Password" (hidden input, no
 * autocorrection, "done" signs in).
 */
export function CredentialFields({ credentials, onDone, roundedPassword = false }: CredentialFieldsProps) {
  const passwordField = useRef<HTMLInputElement>(null);
  return (
    <>
      <TextField
        label="Username"
        variant="outlined"
        value={credentials.username}
        onChange={(event) => credentials.setUsername(event.target.value)}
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
        value={credentials.password}
        inputRef={passwordField}
        onChange={(event) => credentials.setPassword(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onDone();
        }}
        slotProps={{
          htmlInput: {
            enterKeyHint: 'done',
            autoComplete: 'current-password',
            autoCorrect: 'off',
            spellCheck: false,
          },
        }}
        sx={roundedPassword ? roundedOutline : undefined}
      />
    </>
  );
}
