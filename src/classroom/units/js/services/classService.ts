// Loader entry: the teacher's lesson service `classService`.
import { reactive } from 'vue';
import { services } from '@/shell/registry';
import { createClassService } from '../../../service/classService';

if (!services.has('classService')) {
  // Reactive, so the board views that read its fields follow them.
  services.register('classService', () =>
    reactive(
      createClassService({
        request: () => services.get('$requestCB'),
        showTip: (text) => services.get('$prompt').showTip(text),
      }),
    ),
  );
}
