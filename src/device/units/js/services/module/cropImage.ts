// Loader entry of the crop editor.
import '@/device/camera';
