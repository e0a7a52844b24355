// npm run test:server: the backend's tests alone, as npm test runs them.
import { runBackendTests } from './project.mjs';

runBackendTests();
