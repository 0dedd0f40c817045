// Loader entry of iasService.
import '@/exam/scan/service';
