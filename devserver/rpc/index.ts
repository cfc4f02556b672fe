import type { DevModule } from '../types';
import { deliveriesModule } from './deliveries';
import { fieldSalesModule } from './field_sales';
import { inventoryModule } from './inventory';
import { orderActionsModule } from './order_actions';
import { ordersModule } from './orders';
import { profileModule } from './profile';
import { pushModule } from './push';
import { salesFiguresModule } from './sales_figures';
import { stockModule } from './stock';

/** Every area of the stand-in. A new area is one module file, listed here. */
export const devModules: readonly DevModule[] = [
  profileModule,
  inventoryModule,
  pushModule,
  fieldSalesModule,
  salesFiguresModule,
  ordersModule,
  orderActionsModule,
  deliveriesModule,
  stockModule,
];
