import { atom } from 'jotai';
import { supabaseClient } from '../../../core/network/supabase_client';
import { StockRepository } from './stock_repository';

/** The one StockRepository, over the app's server client; lives as long as the store. */
export const stockRepositoryProvider = atom(() => new StockRepository(supabaseClient()));
