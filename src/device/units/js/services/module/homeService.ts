// Loader entry of homeService.
import '@/device/share';
