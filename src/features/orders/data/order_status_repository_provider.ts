import { atom } from 'jotai';
import { supabaseClient } from '../../../core/network/supabase_client';
import { OrderStatusRepository } from './order_status_repository';

/** The one OrderStatusRepository, over the app's server client; lives as long as the store. */
export const orderStatusRepositoryProvider = atom(
  () => new OrderStatusRepository(supabaseClient()),
);
