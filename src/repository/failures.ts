// What a refused call looks like to the screens, without them reaching down to the platform.
export { isPermissionDenied } from '@/platform/ports';
