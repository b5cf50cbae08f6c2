import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// React runs effects and updates inside act() only where the environment says it is a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Vitest has no globals here, so Testing Library cannot unmount between tests by itself.
afterEach(cleanup);
