import { useRef, useState } from 'react';
import { OutlinedTextField } from '../../../../core/components/inputs/outlined-text-field';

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
      <OutlinedTextField
        label="Username"
        value={credentials.username}
        onChange={credentials.setUsername}
        onKeyDown={(event) => {
          if (event.key === 'Enter') passwordField.current?.focus();
        }}
        htmlInput={{ enterKeyHint: 'next', autoComplete: 'username' }}
        sx={roundedOutline}
      />
      <OutlinedTextField
        label="Password"
        type="password"
        value={credentials.password}
        inputRef={passwordField}
        onChange={credentials.setPassword}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onDone();
        }}
        htmlInput={{
          enterKeyHint: 'done',
          autoComplete: 'current-password',
          autoCorrect: 'off',
          spellCheck: false,
        }}
        sx={roundedPassword ? roundedOutline : undefined}
      />
    </>
  );
}
