// The app's route table. Rows are added together with their pages; "/" is not a row (see HOME_ROUTE).
import type { RouteTable } from '@/core/ui/navigation/routeTable';

export const ROUTE_TABLE: RouteTable = [];
