/*
 * Describes one route row that turns untyped arguments into the ad page: a missing needPop reads
 * as false, and adModel has to satisfy isAdEntity before the page sees it.
 */
import { readBool, readOptionalMap, readValue, type RouteRow } from '@/core/ui/navigation';
import { isAdEntity } from '@/ads/AdEntity';
import { OPEN_SCREEN_AD_ROUTE } from './openScreenAdFlow';
import { OpenScreenAdPage } from './OpenScreenAdPage';

export const openScreenAdRouteRow: RouteRow = {
  name: OPEN_SCREEN_AD_ROUTE,
  transition: 'standard',
  build: (args) => {
    const map = readOptionalMap(args);
    return (
      <OpenScreenAdPage
        needPop={readBool(map, 'needPop', false)}
        adModel={readValue(map, 'adModel', isAdEntity, 'an AdEntity')}
      />
    );
  },
};
