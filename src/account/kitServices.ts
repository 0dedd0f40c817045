/** The services the screen kit hands to the account screens, by their registered names. */
import type { PromptService } from '@/core/prompt';
import type { RequestService } from '@/core/request/service';
import type { LocalStorageService } from '@/core/stores/localStorage';
import type { ClassService } from './class/classService';
import type { ScanGuide, ScanUpload } from './classes/cameraConfig';
import type { UserService } from './session';

declare module '@/shell/framework/kit' {
  interface KitServices {
    $user: UserService;
    $prompt: PromptService;
    $request: RequestService;
    $localStorage: LocalStorageService;
    $Class: ClassService;
    scanGuide: ScanGuide;
    scanUpload: ScanUpload;
  }
}
