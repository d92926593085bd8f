/**
 * The app-wide store: one slice, `currentUser`, holding the signed-in user's `Users` document
 * exactly as read (timestamps included, hence no serialisability check) or null.
 */
import { configureStore, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { useSelector } from 'react-redux';
import type { UserDoc } from '../model/types';

export type CurrentUserState = { value: UserDoc | null };

const initialState: CurrentUserState = { value: null };

const currentUserSlice = createSlice({
  name: 'currentUser',
  initialState,
  reducers: {
    /** Replaces the signed-in user as a whole: a profile record, or null on sign-out. */
    setCurrentUser(state, action: PayloadAction<UserDoc | null>) {
      state.value = action.payload;
    },
  },
});

export const { setCurrentUser } = currentUserSlice.actions;

export function createAppStore() {
  return configureStore({
    reducer: { currentUser: currentUserSlice.reducer },
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];

/** The process's store. Tests build their own with `createAppStore()`. */
export const store: AppStore = createAppStore();

/** The signed-in user, re-rendering when it changes. */
export function useCurrentUser(): UserDoc | null {
  return useSelector((state: RootState) => state.currentUser.value);
}
