import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// The suite runs many jsdom files in parallel; on a busy machine a screen can take longer than
// the library's 1 s default to appear, which is slowness, not a fault.
configure({ asyncUtilTimeout: 5_000 });
