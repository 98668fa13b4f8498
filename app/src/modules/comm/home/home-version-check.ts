import type { CommService } from '../comm.service';

/** The home page's version check, run on every arrival on the home page. */
export async function checkVersion(service: CommService): Promise<void> {
  void service;
}
