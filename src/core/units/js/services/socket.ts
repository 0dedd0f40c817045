// Loader entry of the socket client (loaded on demand by the screens that use it).
import '@/core/socket';
