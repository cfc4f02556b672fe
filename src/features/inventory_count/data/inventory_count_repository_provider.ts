import { atom } from 'jotai';
import { supabaseClient } from '../../../core/network/supabase_client';
import { InventoryCountRepository } from './inventory_count_repository';

/** The one InventoryCountRepository, over the app's server client; lives as long as the store. */
export const inventoryCountRepositoryProvider = atom(
  () => new InventoryCountRepository(supabaseClient()),
);
