// Loader entry: the lesson review service `$classReview`.
import { appConf } from '@/shell/config/appConf';
import { services } from '@/shell/registry';
import { createClassReviewService } from '../../../review/service';

// The guard keeps an earlier registration, so loading this entry again does not replace the
// service.
if (!services.has('$classReview')) {
  services.register('$classReview', () =>
    createClassReviewService({
      // Functions, so `$request` is looked up whenever the service asks.
      request: () => services.get('$request'),
      ts3Host: () => String(appConf.TS3_HOST ?? ''),
    }),
  );
}
