/*
 * Supplies the about page's three texts through getters that ask the app info and build settings
 * at each read, so no copy is kept here.
 */
import { BaseViewModel } from '../../../base/frame/base-view-model';
import { AppInfoUtils } from '../../../base/utils/app-info-utils';
import { BuildSettings } from '../../../platform/build-settings';
import { MyService } from '../my.service';

/** The about page: the installed version and the company's lines; no server call. */
export class AboutUsViewModel extends BaseViewModel<MyService> {
  static override readonly tag = 'AboutUsViewModel';

  createService(): MyService {
    return new MyService();
  }

  get versionText(): string {
    // The space belongs to the format: version 1.0.0 reads "v 1.0.0".
    return `v ${AppInfoUtils.getVersionString()}`;
  }

  get company(): string {
    return BuildSettings.aboutCompany();
  }

  get contact(): string {
    return BuildSettings.aboutContact();
  }
}
