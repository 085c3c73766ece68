// Converting a picked file to PDF starts here and ends on the conversion-records page.
import { openPage } from '@/core/ui/navigation';

/**
 * Picking and uploading the file come with the conversion-records page; until that page is in the
 * route table its open fails at the call, like every unknown route.
 */
export function startFileToPdf(_extensions: readonly string[], _tabIndex: number): void {
  void openPage('FileHistoryPage', { type: 'file2pdf' });
}
