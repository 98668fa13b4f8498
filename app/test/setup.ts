import '../src/platform/react19-compat';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

// Vitest's global object stands in for jsdom's window without being an instance of its Window; the kit's
// pull-to-refresh walks up the scroll parents until it reaches one, and would otherwise never stop.
const isJsdomWindow = Function.prototype[Symbol.hasInstance];
Object.defineProperty(Window, Symbol.hasInstance, {
  value: (candidate: unknown) => candidate === globalThis || isJsdomWindow.call(Window, candidate),
});

afterEach(() => {
  cleanup();
});
