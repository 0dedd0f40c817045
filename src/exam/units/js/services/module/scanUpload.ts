// Loader entry of scanUpload, the teacher's class scan.
import { registerClassScan } from '@/exam/classScan/service';

registerClassScan();
