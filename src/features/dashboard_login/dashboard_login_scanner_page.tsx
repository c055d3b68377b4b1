// Signs the user in to the web dashboard by scanning the QR code it shows.
import { PageFrame } from '../../ui/page_frame';

export function DashboardLoginScannerPage() {
  return <PageFrame title="Scan QR Code">{null}</PageFrame>;
}
