/** The signed-in user as the store holds it at the moment of the call. */
import { useCallback } from 'react';
import { useStore } from 'react-redux';
import type { UserDoc } from '../../model/types';
import type { RootState } from '../../state/store';

/**
 * A reader of the store's user `uid`, or null once another user (or none) is signed in: the
 * screen may have been drawn with an older record than the one the store holds now.
 */
export function useLatestUser(uid: string): () => UserDoc | null {
  const store = useStore<RootState>();
  return useCallback(() => {
    const current = store.getState().currentUser.value;
    return current && current.uid === uid ? current : null;
  }, [store, uid]);
}
