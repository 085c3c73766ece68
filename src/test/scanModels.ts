// Puts every model of the scan in progress back to its first state, for tests that start afresh.
import { scanOptionsModel } from '@/core/models/scanOptionsModel';
import { scanProgressModel } from '@/core/models/scanProgressModel';
import { scanRecordListsModel } from '@/core/models/scanRecordListsModel';
import { scanShotsModel } from '@/core/models/scanShotsModel';

export function resetScanModels(): void {
  scanOptionsModel.setState(scanOptionsModel.getInitialState(), true);
  scanShotsModel.setState(scanShotsModel.getInitialState(), true);
  scanProgressModel.setState(scanProgressModel.getInitialState(), true);
  scanRecordListsModel.setState(scanRecordListsModel.getInitialState(), true);
}
