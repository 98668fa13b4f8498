import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { CommToast } from '../src/base/widget/comm-toast';

afterEach(() => {
  cleanup();
  // A toast outlives its test by a second; the next test must not read it as its own.
  CommToast.clear();
});
