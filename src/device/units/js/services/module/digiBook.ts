// Loader entry of digiBook.
import '@/device/consent';
