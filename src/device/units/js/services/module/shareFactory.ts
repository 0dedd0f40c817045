// Loader entry of shareFactory.
import '@/device/share';
