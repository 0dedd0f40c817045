// Loader entry of the picture and video components.
import '@/ui/media';
