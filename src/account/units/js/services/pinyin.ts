// Loader entry: the pinyin converter `Pinyin` (a factory: each use takes a fresh converter).
import { services } from '@/shell/registry';
import { createPinyin, type PinyinConverter } from '../../../class/pinyin';

if (!services.has('Pinyin')) services.register<() => PinyinConverter>('Pinyin', () => createPinyin);
