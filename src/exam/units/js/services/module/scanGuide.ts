// Loader entry of scanGuide.
import { registerScanGuide } from '@/exam/selfScan/service';

registerScanGuide();
