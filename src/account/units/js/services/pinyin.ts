// Loader entry: the pinyin converter `Pinyin` (a factory: each use takes a fresh converter).
import { services } from '@/shell/registry';
import { createPinyin, type PinyinConverter } from '../../../class/pinyin';

if (!services.has('Pinyin')) services.register('Pinyin', () => createPinyin);

declare module '@/shell/registry' {
  interface ServiceMap {
    Pinyin: () => PinyinConverter;
  }
}
