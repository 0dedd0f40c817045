// Loader entry of disclaimers.
import '@/device/consent';
