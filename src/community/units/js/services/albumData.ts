// Loader entry: the album totals `albumData`, shared by the album page's panes.
import { services } from '@/shell/registry';
import { createAlbumData } from '../../../album/albumData';

if (!services.has('albumData')) services.register('albumData', () => createAlbumData());
