/** Accounts on the backend: e-mail and password sign-in and sign-up, sign-out, deletion. */
import { createLog } from '../../log';
import type { AuthUser, CloudAuth } from '../port';
import { CloudError } from '../values';
import { userOf, type Connection, type Session } from './connection';

const log = createLog('cloud/local');

export function createAuth(link: Connection): CloudAuth {
  async function signedIn(route: string, email: string, password: string): Promise<AuthUser> {
    // Start-up may still be restoring the kept session, and would overwrite a sign-in stored
    // before it finished.
    await link.ready;
    const answer = await link.request<Session>('POST', route, { email, password });
    // Listeners hear of the new user here, before the caller's promise resolves.
    await link.setSession({ uid: answer.uid, email: answer.email, token: answer.token });
    return { uid: answer.uid, email: answer.email };
  }

  return {
    onAuthStateChanged(listener) {
      const unsubscribe = link.onSessionChange(listener);
      // Once the start-up check is over, a new listener gets the present user at once, null
      // included; one added earlier is first called when that check ends.
      if (link.known()) listener(userOf(link.session()));
      return unsubscribe;
    },
    currentUser: () => userOf(link.session()),
    signIn: (email, password) => signedIn('/api/auth/signin', email, password),
    createAccount: (email, password) => signedIn('/api/auth/signup', email, password),
    async signOut() {
      await link.ready;
      if (!link.session()) return;
      try {
        await link.request('POST', '/api/auth/signout');
      } catch (error) {
        // A failed request does not stop the sign-out: the session is still forgotten below. After
        // a 401 `request` has already cleared it, and the second clearing notifies nobody, as the
        // token no longer changes.
        log.warn('sign-out not confirmed by the server', error);
      }
      await link.setSession(null);
    },
    async checkAccountDeletable() {
      await link.ready;
      if (!link.session()) throw new CloudError('unauthenticated', 'no user is signed in');
      // The embedded backend deletes an account at any time; this proves the session holds
      // and the server answers.
      await link.request('GET', '/api/auth/session');
    },
    async deleteCurrentUser() {
      await link.ready;
      if (!link.session()) throw new CloudError('unauthenticated', 'no user is signed in');
      await link.request('DELETE', '/api/auth/account');
      // Reached only when the deletion succeeded; a failure such as `unavailable` is thrown above
      // and leaves the user signed in.
      await link.setSession(null);
    },
  };
}
