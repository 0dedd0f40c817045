// Loader entry of the full-screen drawing board.
import '@/device/drawing';
