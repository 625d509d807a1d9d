// The landing decision: two seconds after the landing screen starts, the
// session's "isLogin" chooses the album or the login screen.
import { useEffect } from 'react';

import { quietly } from '../core/quietly';
import { pushPageAfterNextChange, replaceStack, takeOpenedPage } from '../core/navigation';
import { useStillShown } from '../core/screen_presence';
import { openSession } from '../core/session';

export const LANDING_DELAY_MS = 2000;

/**
 * Reads the login flag (absent counts as false) and opens the screen it picks;
 * on the web, a page the opened address names goes over it.
 */
export async function _loadLogin(stillShown: () => boolean): Promise<void> {
  const session = await openSession();
  const isLogin = session.getBool('isLogin') ?? false;
  if (!stillShown()) return;
  const page = takeOpenedPage(isLogin);
  if (page) pushPageAfterNextChange(page);
  replaceStack(isLogin ? '/home' : '/login');
}

export function useLandingDecision(): void {
  const stillShown = useStillShown();
  useEffect(() => {
    // One-shot and never cancelled: if the landing screen is gone by then the
    // flag is still read, but nothing opens.
    setTimeout(() => quietly('landing', () => _loadLogin(stillShown)), LANDING_DELAY_MS);
  }, [stillShown]);
}
