import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';

// Several test runs share the machine; a first render under load can take more than the default second.
configure({ asyncUtilTimeout: 5000 });
