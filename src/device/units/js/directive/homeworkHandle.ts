// Loader entry of the offline homework resources.
import '@/device/offline';
