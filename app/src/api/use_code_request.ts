import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { useApiService } from './api_service_context';
import { useCountdown } from '@/utils/use_countdown';

/**
 * A form's verification code: the code button's countdown and state, and the ticket of each
 * account a code was sent to (a code typed for another account is not sent with its ticket).
 */
export function useCodeRequest(buttonInitiallyEnabled: boolean) {
  const apiService = useApiService();
  const [buttonEnabled, setButtonEnabled] = useState(buttonInitiallyEnabled);
  const tickets = useRef(new Map<string, string>());
  const codeField = useRef<TextInput>(null);
  const countdown = useCountdown(() => setButtonEnabled(true));

  /**
   * Starts the countdown and asks for a code; resolves when it is sent, rejects with the failure.
   * A failed request takes the countdown back: no code is on its way, the user may ask again.
   */
  const request = async (account: string): Promise<void> => {
    countdown.start();
    setButtonEnabled(false);
    try {
      const ticket = await apiService().getSmsPin(account);
      tickets.current.set(account, ticket);
    } catch (error) {
      countdown.cancel();
      setButtonEnabled(true);
      throw error;
    }
  };

  return {
    countdown,
    codeField,
    buttonEnabled,
    setButtonEnabled,
    request,
    ticketFor: (account: string) => tickets.current.get(account),
  };
}
