/*
 * Binds one QvUpdteWidgetState to the dialog's layout. The state takes over the port once mounted
 * and gives it up on unmount.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { logDebug } from '../platform/debug-log';
import { QvUpdteWidgetState, type QvUpdteWidgetProps } from './qv-updte.state';
import { UpdateWidget } from './update.widget';

/** The update dialog: offers the version, downloads it with a progress bar, then installs it. */
export function QvUpdteWidget({ close, ...widget }: QvUpdteWidgetProps & { close: () => void }): ReactNode {
  // The lazy initializer runs on the first render only, so later changes to the props do not reach
  // the state.
  const [state] = useState(() => new QvUpdteWidgetState(widget, close));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useSyncExternalStore(state.subscribe, state.getVersion);

  logDebug(`UpdateWidget-->progress=${state.progress}`);
  // Percent becomes a fraction: 40 gives 0.4, and the initial -1 gives -0.01, still below 0, which
  // keeps the button.
  return (
    <UpdateWidget
      width={widget.dialogWidth}
      title={`是否升级到${widget.version}版本？`}
      description={widget.description}
      progress={state.progress / 100}
      onUpdate={() => void state.executeDownload(widget.downloadUrl)}
      onCloseTap={close}
      hideClose={state.isForce}
    />
  );
}
