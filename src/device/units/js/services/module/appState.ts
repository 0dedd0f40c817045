// Loader entry of sub-app launching.
import '@/device/subApp';
