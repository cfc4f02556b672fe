import { atom } from 'jotai';
import { supabaseClient } from '../../../core/network/supabase_client';
import { RoutesRepository } from './routes_repository';

/** The one RoutesRepository, over the app's server client; lives as long as the store. */
export const routesRepositoryProvider = atom(() => new RoutesRepository(supabaseClient()));
