import { atom } from 'jotai';
import { supabaseClient } from '../../../core/network/supabase_client';
import { DeliveriesRepository } from './deliveries_repository';

/** The one DeliveriesRepository, over the app's server client; lives as long as the store. */
export const deliveriesRepositoryProvider = atom(() => new DeliveriesRepository(supabaseClient()));
