import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { CommToast } from '../src/base/widget/comm-toast';

// Vitest's global object stands in for jsdom's window without being an instance of its Window; the kit's
// pull-to-refresh walks up the scroll parents until it reaches one, and would otherwise never stop.
const isJsdomWindow = Function.prototype[Symbol.hasInstance];
Object.defineProperty(Window, Symbol.hasInstance, {
  value: (candidate: unknown) => candidate === globalThis || isJsdomWindow.call(Window, candidate),
});

// jsdom loads no style sheets, so the kit's date wheels find their row-measuring element without the height the
// kit's CSS gives it ("auto") and complain; give it the row height the app's pickers are set up with.
const pickerRows = document.createElement('style');
pickerRows.textContent = '.adm-picker-view-item-height-measure { height: 40px; }';
document.head.append(pickerRows);

afterEach(() => {
  cleanup();
  // A toast outlives its test by a second; the next test must not read it as its own.
  CommToast.clear();
});
