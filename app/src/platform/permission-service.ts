export type PermissionStatus = 'granted' | 'denied';

/** What asks the system for a permission; the browser has no storage permission to ask for. */
export type PermissionAsker = (permission: 'storage') => Promise<PermissionStatus>;

export class PermissionService {
  /** Off Android-native shells every permission is granted at once. Replaced in tests. */
  static asker: PermissionAsker = async () => 'granted';

  static request(permission: 'storage'): Promise<PermissionStatus> {
    return PermissionService.asker(permission);
  }
}

/** Whether the app runs on Android, where the storage permission is asked for before a download. */
export function isAndroid(): boolean {
  return /Android/i.test(globalThis.navigator?.userAgent ?? '');
}
