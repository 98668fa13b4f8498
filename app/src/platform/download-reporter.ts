import type { DownloadReport } from './download-task';
import { PortRegistry } from './port-registry';

/**
 * The background side's reporter: each report goes, as `[id, status, progress]`, to the port registered
 * under the callback's port name, and with diagnostic logging on it is printed first.
 */
export function portReporter(portName: string | undefined, debug: boolean): DownloadReport {
  const print = debug && import.meta.env.MODE !== 'test';
  return (id, status, progress) => {
    if (print) console.debug(`_downListener-->id=${id},status=${status},progress=${progress}`);
    if (portName) PortRegistry.lookupPortByName(portName)?.send([id, status, progress]);
  };
}
