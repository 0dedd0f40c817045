/**
 * Boot file `js/jsConfig`: registers the loader table as the constant `JS_CONFIG` before the
 * application module starts.
 */
import { registries } from '@/shell/registry';
import { JS_CONFIG } from './jsConfig';

registries.constants.register('JS_CONFIG', JS_CONFIG);
