// Loader entry of iasSubmitProgress, the progress modal of a class scan's uploads.
import { registerSubmitProgress } from '@/exam/classScan/progress';

registerSubmitProgress();
