// This phone's push registration token as the servers' `fcmtoken`: null while there is none.
import { pagePlatform } from '../platform/page_scope';
import { l } from '../logger';

export async function getPushToken(): Promise<string | null> {
  try {
    return await pagePlatform().push.getToken();
  } catch (error) {
    l.w('No push registration token: ' + String(error));
    return null;
  }
}
