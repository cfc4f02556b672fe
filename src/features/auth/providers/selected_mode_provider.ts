import { atom } from 'jotai';
import type { AppMode } from '../domain/app_mode';

/**
 * The mode the user works in, in memory only: absent after every start, kept across sign-out and
 * sign-in; the router corrects it when the user lacks it.
 */
export const selectedModeProvider = atom<AppMode | undefined>(undefined);
