// Loader entry of scanIas (and the older correction screen that reads it).
import { registerOlderCorrection, registerSelfScan } from '@/exam/selfScan/service';

registerSelfScan();
registerOlderCorrection();
