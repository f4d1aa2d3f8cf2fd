import { currentLogin } from '@/models/current_login';

/**
 * The "user_id" attribute of an event: the current login's user, or no attribute at all when
 * nobody is logged in (analytics attributes carry no empty values).
 */
export function userIdAttribute(): { user_id?: number } {
  const login = currentLogin();
  return login ? { user_id: login.user_id } : {};
}
