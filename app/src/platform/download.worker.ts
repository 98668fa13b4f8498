import { portReporter } from './download-reporter';
import { DownloadTaskStatus, runDownloadTask, type DownloadTask } from './download-task';
import { opfsRoot } from './file-system';

/** Messages the page's download service sends to this worker. */
export type DownloadWorkerMessage =
  | { readonly type: 'configure'; readonly debug: boolean; readonly portName?: string }
  | { readonly type: 'enqueue'; readonly task: DownloadTask };

let debug = false;
let portName: string | undefined;

// The worker shares no memory with the page: tasks come in as messages, reports leave by the named port.
self.onmessage = (event: MessageEvent<DownloadWorkerMessage>) => {
  const message = event.data;
  if (message.type === 'configure') {
    debug = message.debug;
    portName = message.portName ?? portName;
    return;
  }
  const report = portReporter(portName, debug);
  void opfsRoot().then((root) => {
    if (root) return runDownloadTask(message.task, root, report);
    report(message.task.id, DownloadTaskStatus.failed, -1);
  });
};
