// Loader entry of scanIas.
import { registerSelfScan } from '@/exam/selfScan/service';

registerSelfScan();
