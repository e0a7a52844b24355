// npm run build:web: builds the browser app into dist/ when its sources changed.
import { ensureDependencies, ensureWebBuild } from './project.mjs';

ensureDependencies();
ensureWebBuild();
