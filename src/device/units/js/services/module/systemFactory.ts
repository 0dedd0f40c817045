// Loader entry of systemFactory.
import '@/device/update';
