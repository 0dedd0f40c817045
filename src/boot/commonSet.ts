/**
 * The common set is part of the app's entry: the units every screen may use register before the
 * first state opens (the loader then completes `js/app.common` and every common file at once).
 * This is its start part, what the start's own screens use; the rest (`./commonRest`) loads
 * beside the first unit of any other screen and is in before that screen runs.
 */
import '@/core/stores';
import '@/device';
import '@/core/prompt';
import '@/core/request';
import '@/ui';
// `$fileTransfer`: the sign-in hands it the user, the welcome page opens the parent app's package.
import '@/device/transfer/byName';
// The start-up router, the password login and the session service.
import '@/account/common';
