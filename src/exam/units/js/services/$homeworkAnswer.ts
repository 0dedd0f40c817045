// Loader entry: the exam paper service `$homeworkAnswer`.
import { appConf } from '@/shell/config/appConf';
import { services } from '@/shell/registry';
import { createHomeworkAnswer } from '../../../homeworkAnswer';

// Registers the service on import unless the name is already taken, so an earlier registration is
// kept.
if (!services.has('$homeworkAnswer')) {
  // `request` looks a service up at call time, using `$request` when no name is given.
  services.register('$homeworkAnswer', () =>
    createHomeworkAnswer({ conf: appConf, request: (name = '$request') => services.get(name) }),
  );
}
