// The app's route table, in lookup order. Rows arrive together with their pages; "/" is not a row:
// the home route always yields the launch page.
import { openScreenAdRouteRow } from '@/ads/openscreenad/openScreenAdRoute';
import { MAIN_PAGE_ROUTE, type RouteTable } from '@/core/ui/navigation';
import { MainPage } from '@/ui/page/MainPage';
import { imageCropPageRouteRow } from '@/ui/scan/ImageCropPage';
import { imageMultipleRouteRow } from '@/ui/scan/ImageMultiplePage';
import { imageScaningRouteRow } from '@/ui/scan/ImageScaningPage';
import { scanCountPageRouteRow } from '@/ui/scan/ScanCountPage';
import { scanPageRouteRow } from '@/ui/scan/ScanPage';

export const ROUTE_TABLE: RouteTable = [
  { name: MAIN_PAGE_ROUTE, transition: 'instant', build: () => <MainPage /> },
  openScreenAdRouteRow,
  scanPageRouteRow,
  scanCountPageRouteRow,
  imageScaningRouteRow,
  imageCropPageRouteRow,
  imageMultipleRouteRow,
];
