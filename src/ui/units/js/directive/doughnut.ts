// Loader entry: the shared interface registers its services, components and formatters once.
import { registerUi } from '@/ui';

registerUi();
