/*
 * Turns the current inputs into one sign-in attempt: the repository asks the server and stores the
 * tokens, the auth provider then takes them over, and last come the notice and the navigation. An
 * error from any of these steps ends in the snack bar. A ref that follows the screen's lifetime is
 * checked after each await.
 */
import { useEffect, useRef } from 'react';
import type { NavigateFunction } from 'react-router';
import { useNavigate } from 'react-router';
import { useSnackBar } from '../../../../core/components/snack-bar/app-snack-bar';
import { useAppServices } from '../../../../services/app-services-context';
import { useAuthProvider } from '../../provider/auth-provider-context';
import { AuthRepositoryProvider } from '../../provider/auth-repository-provider';

export interface SignInInputs {
  readonly username: string;
  readonly password: string;
}

const SUCCESS_NOTICE_MS = 4000;

/**
 * The sign-in action shared by both sign-in layouts. Each call is one attempt with its own chain;
 * once the screen is gone an attempt shows nothing and navigates nowhere.
 */
export function useSingUserIn(
  readInputs: () => SignInInputs,
  goToChats: (navigate: NavigateFunction) => void,
): () => Promise<void> {
  const authProvider = useAuthProvider();
  const services = useAppServices();
  const showSnackBar = useSnackBar();
  const navigate = useNavigate();
  const shown = useRef(false);
  useEffect(() => {
    // Set in the effect because React's Strict Mode runs the cleanup and then the effect again on
    // mount in development; without this line the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  return async function singUserIn(): Promise<void> {
    const inputs = readInputs();
    const username = inputs.username.trim();
    const password = inputs.password.trim();
    try {
      const repository = AuthRepositoryProvider.provideAuthRepository(services);
      const tokens = await repository.login(username, password);
      // The repository has stored the tokens by now. Leaving here keeps them but does not tell the
      // auth provider.
      if (!shown.current) return;
      await authProvider.login(tokens.access, tokens.refresh);
      if (!shown.current) return;
      showSnackBar('Login Successful!', SUCCESS_NOTICE_MS);
      goToChats(navigate);
    } catch (error) {
      if (shown.current) showSnackBar(`Error: ${String(error)}`);
    }
  };
}
