// The installed app's package information, for the pages that show the version.
import { createStore, useStore } from 'zustand';
import { getPackageInfo, type PackageInfo } from '@/platform/packageInfo';

export interface PackageInfoModelState {
  packageInfo: PackageInfo | undefined;
}

export const packageInfoModel = createStore<PackageInfoModelState>(() => ({ packageInfo: undefined }));

export function setPackageInfo(packageInfo: PackageInfo | undefined): void {
  // An undefined argument leaves the store untouched, so a load that yields nothing cannot erase
  // package information already held. Through this function the field goes from undefined to a
  // value, never back, and readers must handle undefined until then.
  if (packageInfo === undefined) return;
  packageInfoModel.setState({ packageInfo });
}

export async function loadPackageInfoModel(): Promise<void> {
  setPackageInfo(await getPackageInfo());
}

export function usePackageInfoModel<T>(selector: (state: PackageInfoModelState) => T): T {
  return useStore(packageInfoModel, selector);
}
