import WarehouseOutlinedIcon from '@mui/icons-material/WarehouseOutlined';
import { useQueryClient } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useTranslation } from 'react-i18next';
import { asyncView } from '../../../core/providers/async_view';
import { useAppNavigation } from '../../../core/router/app_navigation';
import { AppLinks } from '../../../core/router/app_paths';
import { invalidateMergedQueueItems } from '../../../shared/providers/merged_queue_items';
import type { CountAssignment } from '../../inventory_count/domain/count_assignment';
import {
  CounterAssignmentsNotifier,
  useCounterAssignments,
} from '../../inventory_count/providers/counter_assignments_provider';
import { ModeShell } from '../../shell/presentation/mode_shell';
import { HomeLayout } from './home_layout';
import type { HomeStat, HomeTileData } from './home_tile_data';
import { useUnsyncedCount, useWaitingTile } from './home_waiting_items';

/** A warehouse of the counter's zones and how many of them lie in it. */
export type WarehouseZones = { readonly name: string; readonly zones: number };

/** The distinct warehouse names of the zones, in order of first appearance, with their zone counts. */
export function warehousesOf(assignments: readonly CountAssignment[]): WarehouseZones[] {
  const counts = new Map<string, number>();
  for (const { warehouseName } of assignments) {
    counts.set(warehouseName, (counts.get(warehouseName) ?? 0) + 1);
  }
  return [...counts].map(([name, zones]) => ({ name, zones }));
}

const NO_FIGURE = '—';

/**
 * "/counter/home": the counter mode's first screen. Figures for the zones, their warehouses and
 * what waits to be sent; a tile per warehouse when the zones lie in more than one; the waiting tile.
 */
export function CounterHomeScreen() {
  const { t } = useTranslation();
  const store = useStore();
  const queryClient = useQueryClient();
  const navigation = useAppNavigation();
  const view = asyncView(useCounterAssignments());
  const unsynced = useUnsyncedCount();
  const waitingTile = useWaitingTile(t('home.to_send'));

  const assignments = view.kind === 'value' ? view.value : undefined;
  const warehouses = assignments === undefined ? [] : warehousesOf(assignments);
  const stats: HomeStat[] = [
    {
      label: t('home.zones'),
      value: assignments === undefined ? NO_FIGURE : String(assignments.length),
    },
    {
      label: t('home.warehouses'),
      value: assignments === undefined ? NO_FIGURE : String(warehouses.length),
    },
    { label: t('home.to_send'), value: String(unsynced) },
  ];
  const warehouseTiles: HomeTileData[] =
    warehouses.length > 1
      ? warehouses.map(({ name, zones }) => ({
          icon: WarehouseOutlinedIcon,
          label: name,
          value: String(zones),
          suffix: t(zones === 1 ? 'home.zone_lower' : 'home.zones_lower'),
          tone: 'normal',
          onTap: () => navigation.push(AppLinks.counterZones(name)),
        }))
      : [];
  const refresh = async (): Promise<void> => {
    void invalidateMergedQueueItems(store, queryClient);
    await CounterAssignmentsNotifier.refresh(queryClient);
  };

  return (
    <ModeShell mode="counter" showAppBar={false}>
      <HomeLayout stats={stats} tiles={[...warehouseTiles, waitingTile]} onRefresh={refresh} />
    </ModeShell>
  );
}
